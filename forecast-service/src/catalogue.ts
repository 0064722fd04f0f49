// The fish the service answers for: the product's one catalogue.
import { FISH_IDS, type FishId } from '../../catalogue/fish';

export { FISH_IDS, type FishId };

export const isFishId = (value: unknown): value is FishId => FISH_IDS.includes(value as FishId);
