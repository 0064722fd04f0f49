// The fish the service answers for: the product's one catalogue.
export { FISH_IDS, type FishId } from '@brookvane/catalogue/fish';
