// Icons of the buttons: material symbols (outlined) and the app's own single-colour pictures.
import addLocation from '@material-symbols/svg-400/outlined/add_location.svg';
import adsClick from '@material-symbols/svg-400/outlined/ads_click.svg';
import contentCopy from '@material-symbols/svg-400/outlined/content_copy.svg';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg';
import download from '@material-symbols/svg-400/outlined/download.svg';
import edit from '@material-symbols/svg-400/outlined/edit.svg';
import locationOn from '@material-symbols/svg-400/outlined/location_on.svg';
import locationSearching from '@material-symbols/svg-400/outlined/location_searching.svg';
import map from '@material-symbols/svg-400/outlined/map.svg';
import pinDrop from '@material-symbols/svg-400/outlined/pin_drop.svg';
import refresh from '@material-symbols/svg-400/outlined/refresh.svg';
import share from '@material-symbols/svg-400/outlined/share.svg';
import upload from '@material-symbols/svg-400/outlined/upload.svg';

/**
 * The values come from the SVG imports above and serve as the `src` of an Icon. The import for
 * `delete` is called deleteIcon because `delete` is a reserved word: it may be a property key but
 * not a binding.
 */
export const MaterialIcons = {
  adsClick,
  refresh,
  locationSearching,
  addLocation,
  pinDrop,
  locationOn,
  share,
  delete: deleteIcon,
  edit,
  contentCopy,
  map,
  download,
  upload,
} as const;

/**
 * Plain paths instead of imports, so neither the type check nor module resolution notices a moved
 * or renamed picture. Being relative, they resolve against the page's base address. MapButton
 * draws them 25 high only when given iconKind 'asset'.
 */
export const AssetIcons = {
  fish: 'assets/images/icons/fish.svg',
  bite: 'assets/images/icons/bite.svg',
  nearestPlaces: 'assets/images/icons/nearest_places.svg',
  biteForecast: 'assets/images/icons/bite_forecast.svg',
} as const;
