// The 25 fish of the product: the identifiers the app sends and the service answers for, with the
// Russian names the app shows, in the order of the app's pickers. The app and the forecast service
// both read this one table.
export const FISH_CATALOGUE = [
  ['fish_goldfish', 'Карась'],
  ['fish_ide', 'Язь'],
  ['fish_pike', 'Щука'],
  ['fish_perch', 'Окунь'],
  ['fish_tench', 'Линь'],
  ['fish_roach', 'Плотва'],
  ['fish_zander', 'Судак'],
  ['fish_bream', 'Лещ'],
  ['fish_carp', 'Карп'],
  ['fish_catfish', 'Сом'],
  ['fish_wallfish', 'Толстолоб'],
  ['fish_rudd', 'Красноперка'],
  ['fish_chub', 'Голавль'],
  ['fish_bleak', 'Уклейка'],
  ['fish_asp', 'Жерех'],
  ['fish_whiteamore', 'Белый амур'],
  ['fish_whitefish', 'Сиг'],
  ['fish_burbot', 'Налим'],
  ['fish_gustera', 'Густера'],
  ['fish_ripus', 'Рипус'],
  ['fish_grayling', 'Хариус'],
  ['fish_lenok', 'Ленок'],
  ['fish_taimen', 'Таймень'],
  ['fish_commonbarbel', 'Усач'],
  ['fish_rivertrout', 'Форель речная'],
] as const;

export type FishId = (typeof FISH_CATALOGUE)[number][0];

export const FISH_IDS: readonly FishId[] = FISH_CATALOGUE.map(([id]) => id);
