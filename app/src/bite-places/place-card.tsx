/*
 * Renders a saved place as a card in a sheet and sends its taps to a `PlaceCardState`. The texts
 * are worked out from the props at each render by the functions of `place-card-text`, while
 * everything that acts on the place goes through the state object and from there to `services`.
 * Opening the phone's maps is the exception: it is a plain link to `mapsAddress`.
 */
import { useState } from 'react';
import { GradientCard } from '../decorations/gradient-card';
import { Icon } from '../decorations/icon';
import { MaterialIcons } from '../decorations/icons';
import type { BitePlace } from '../database/data-base';
import { FishUtils } from '../utils/fish-utils';
import { coordinatesText, relativePositionText, savedText } from './place-card-text';
import { PlaceCardState, type PlaceCardServices } from './place-card-state';
import './bite-places.css';

export interface PlaceCardProps {
  place: BitePlace;
  /** Where the angler is, when the phone knows. */
  position: { latitude: number; longitude: number } | null;
  /** The address that opens the place in the phone's maps. */
  mapsAddress: string;
  /**
   * Read only when the card is first rendered, as the state object keeps them from then on.
   */
  services: PlaceCardServices;
}

/** A saved place in full: title, description, fish, when saved, where, and what can be done with it. */
export function PlaceCard({ place, position, mapsAddress, services }: PlaceCardProps) {
  // Created once per mounted card. The buttons keep acting on the first `place` and `services`
  // while the texts follow the props, so a card for another place has to be mounted anew, for
  // instance under a different key.
  const [state] = useState(() => new PlaceCardState(place, services));
  // Null without a fish id; a fish name can then still be shown, just without a picture.
  const picture = place.fish_id ? FishUtils.imagePath(place.fish_id) : null;
  const point = { latitude: place.place_latitude, longitude: place.place_longitude };
  // "Открыть в картах", a link, stands between the second and the third.
  const actions: CardActionProps[] = [
    { icon: MaterialIcons.pinDrop, label: 'На карте', onClick: () => state.show(), testId: 'card-show' },
    { icon: MaterialIcons.share, label: 'Поделиться', onClick: () => state.share(), testId: 'card-share' },
    { icon: MaterialIcons.edit, label: 'Изменить', onClick: () => state.edit(), testId: 'card-edit' },
    {
      icon: MaterialIcons.delete,
      label: 'Удалить',
      // `delete` closes the card first and then waits for the store, so its promise outlives the
      // card and is deliberately not awaited.
      onClick: () => void state.delete(),
      testId: 'card-delete',
    },
  ];
  // The description, fish and distance are left out when missing. The actions are cut at index 2
  // to let the link in, so an entry inserted among the first two changes which buttons come before
  // it.
  return (
    <div className="bv-sheet-page">
      <GradientCard className="bv-place-card">
        <div className="bv-card-title bv-place-card__title" data-testid="card-title">
          {place.place_title}
        </div>
        {place.fish_name && (
          <div className="bv-place-card__fish">
            {picture && <img src={picture} alt="" width={48} height={48} />}
            <span className="bv-fish-name">{place.fish_name}</span>
          </div>
        )}
        {place.place_desc !== '' && (
          <div className="bv-place-card__desc" data-testid="card-desc">
            {place.place_desc}
          </div>
        )}
        <div className="bv-place-card__facts">
          <span>{savedText(place.place_timestamp)}</span>
          {position && <span data-testid="card-distance">{relativePositionText(position, point)}</span>}
        </div>
        <button
          type="button"
          className="bv-place-card__coordinates"
          aria-label="Скопировать координаты"
          onClick={() => void state.copyCoordinates()}
          data-testid="card-coordinates"
        >
          <span>{coordinatesText(point.latitude, point.longitude)}</span>
          <Icon src={MaterialIcons.contentCopy} />
        </button>
        <div className="bv-place-card__actions">
          {actions.slice(0, 2).map(cardAction)}
          <a
            className="bv-place-card__action"
            href={mapsAddress}
            target="_blank"
            rel="noopener noreferrer"
            data-testid="card-maps"
          >
            <Icon src={MaterialIcons.map} />
            <span>Открыть в картах</span>
          </a>
          {actions.slice(2).map(cardAction)}
        </div>
      </GradientCard>
    </div>
  );
}

interface CardActionProps {
  icon: string;
  label: string;
  onClick: () => void;
  /**
   * Also serves as the React key, so it must be unique among the actions.
   */
  testId: string;
}

/**
 * Called through `map` as a plain function, not as a component, which is why the key sits on the
 * button itself.
 */
function cardAction({ icon, label, onClick, testId }: CardActionProps) {
  return (
    <button
      type="button"
      key={testId}
      className="bv-place-card__action"
      onClick={onClick}
      data-testid={testId}
    >
      <Icon src={icon} />
      <span>{label}</span>
    </button>
  );
}
