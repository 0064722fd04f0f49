// Why an hour's bite level is what it is: the codes the forecast service sends in
// "hourly_fish_bite_reasons", each item a sign ("+" raised the level, "-" lowered it) and a code, and
// the phrase the app shows for each. A code the app does not know is skipped.
export const BITE_REASONS = {
  pressure_falling: 'Давление падает',
  pressure_rising: 'Давление растет',
  pressure_steady: 'Давление ровное',
  pressure_jumpy: 'Давление скачет',
  pressure_high: 'Высокое давление',
  pressure_low: 'Низкое давление',
  wind_fair: 'Умеренный ветер',
  wind_strong: 'Сильный ветер',
  wind_weak: 'Слабый ветер',
  moon: 'Луна',
  dawn: 'Рассвет',
  dusk: 'Закат',
  daytime: 'Светлое время дня',
  night: 'Ночь',
  water_cold: 'Холодная вода',
  water_warm: 'Теплая вода',
  water_right: 'Вода нужной температуры',
  spawning: 'Нерест',
  around_spawning: 'Жор у нереста',
  autumn_feeding: 'Осенний жор',
  cold_snap: 'Похолодание',
  thaw: 'Оттепель',
  first_ice: 'Первый лёд',
  midwinter: 'Глухозимье',
  last_ice: 'Последний лёд',
  snow: 'Снегопад',
  learnt_correction: 'Уточнено рыболовами',
} as const;

export type BiteReasonCode = keyof typeof BITE_REASONS;

/** One reason as the document carries it: "+dawn", "-water_cold". */
export type SignedBiteReason = `${'+' | '-'}${BiteReasonCode}`;
