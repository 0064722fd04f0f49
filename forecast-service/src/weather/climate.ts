// The climate of any point on Earth: monthly mean air temperature, yearly precipitation and mean
// sea-level pressure. A zonal climate by latitude, corrected near stations by their own normals.

export interface Station {
  /**
   * Taken from whatever stands before the last fifteen fields of a table line, so it may hold
   * spaces. The interpolation does not use it: STATION_DEPARTURES keeps the position and the
   * departures but not the name.
   */
  name: string;
  /**
   * Degrees, positive to the north. The sign picks the zonal table and the phase of the seasons,
   * so a southern station entered without its minus would get departures from the wrong
   * hemisphere.
   */
  latitude: number;
  /**
   * Degrees, positive to the east: New York is -74.00. It matters only through its sine and
   * cosine, so 180 and -180 are the same meridian.
   */
  longitude: number;
  /** mm a year */
  precipitation: number;
  /** Mean air temperature of each month, January first, °C. */
  monthly: readonly number[];
}

/**
 * Monthly means of 1991–2020 (Roshydromet and other national services, as reported to the WMO),
 * rounded; 1961–1990 where no later normals were at hand (Antarctica, the North Pole drifting
 * stations). Chosen to cover Russia and its neighbours densely and the rest of the world thinly.
 * A line: the station, its latitude and longitude, mm of precipitation a year, and the mean air
 * temperature of each month from January, °C.
 */
const TABLE = `
# Russia, Europe to the Urals
Kaliningrad               54.71   20.51  800  -1.1  -0.9   2.0   7.6  12.8  16.2  18.6  18.0  13.4   8.3   3.6   0.3
St Petersburg             59.94   30.31  660  -5.0  -5.2  -1.2   5.1  11.4  15.8  18.8  16.9  11.8   5.8   0.5  -2.9
Moscow                    55.76   37.62  710  -6.2  -5.9  -0.9   6.6  13.4  17.3  19.7  17.6  11.8   5.8  -0.2  -4.3
Murmansk                  68.97   33.08  520  -9.7  -9.6  -6.0  -1.2   3.8   9.4  13.2  11.3   6.9   1.4  -3.9  -7.6
Petrozavodsk              61.79   34.36  620  -8.9  -8.7  -4.3   1.8   8.1  13.5  16.9  14.6   9.4   3.6  -1.7  -5.8
Vologda                   59.22   39.88  630  -9.5  -8.6  -3.1   4.0  10.6  15.2  17.8  15.3   9.6   3.4  -2.5  -7.0
Naryan-Mar                67.64   53.01  480 -16.5 -15.5 -10.3  -4.6   1.6   8.5  13.4  10.9   6.0  -0.6  -8.0 -13.2
Syktyvkar                 61.67   50.84  590 -13.4 -11.9  -5.6   1.2   8.4  14.4  17.3  14.0   8.3   1.6  -5.6 -10.7
Nizhny Novgorod           56.33   44.00  650  -8.6  -8.0  -2.3   5.6  12.9  17.1  19.3  17.1  11.1   4.5  -1.8  -6.4
Samara                    53.20   50.15  520  -9.9  -9.4  -3.2   6.5  15.0  19.4  21.4  19.6  13.2   5.7  -1.9  -7.5
Saratov                   51.53   46.03  480  -8.1  -7.6  -1.7   8.2  15.9  20.2  22.5  21.0  14.5   6.9  -0.6  -5.8
Perm                      58.01   56.23  650 -12.9 -11.3  -4.7   3.6  10.9  16.1  18.6  15.8   9.8   2.7  -5.1 -10.6
Ufa                       54.73   55.94  600 -12.1 -11.1  -4.5   5.5  13.3  17.9  19.8  17.7  11.7   4.4  -3.6  -9.4
Rostov-on-Don             47.24   39.71  620  -2.7  -2.0   3.3  11.0  17.2  21.5  24.0  23.0  17.0  10.1   3.4  -1.2
Krasnodar                 45.04   38.98  730   0.8   1.7   6.0  12.0  17.4  21.8  24.6  24.2  18.7  12.3   6.2   2.2
Astrakhan                 46.35   48.04  240  -3.0  -2.2   3.9  11.9  18.9  24.2  26.8  25.3  18.9  11.1   4.0  -1.0
Makhachkala               42.98   47.50  420   1.6   2.0   5.3  10.6  16.6  21.8  25.0  24.5  19.6  13.5   7.5   3.6
Simferopol                44.95   34.10  500   0.6   1.2   4.6  10.4  15.6  19.9  22.8  22.5  17.2  11.2   5.7   1.9
# Russia, the Urals to the Pacific
Chelyabinsk               55.16   61.40  460 -13.5 -11.7  -4.9   5.2  12.5  17.3  19.2  17.0  11.1   3.9  -4.7 -10.9
Tyumen                    57.15   65.53  480 -14.6 -12.7  -5.4   4.0  11.5  16.8  19.0  15.9  10.0   2.7  -6.3 -12.3
Salekhard                 66.53   66.60  440 -22.8 -21.7 -15.0  -8.1  -1.0   8.6  15.2  11.6   5.5  -3.4 -13.9 -19.9
Surgut                    61.25   73.43  560 -19.3 -17.4  -9.7  -2.0   5.2  13.4  17.9  14.3   7.9  -0.9 -11.2 -16.8
Novosibirsk               55.03   82.92  440 -16.5 -14.5  -7.3   2.8  10.8  17.0  19.4  16.7  10.4   3.1  -6.9 -13.7
Krasnoyarsk               56.01   92.87  470 -15.5 -13.2  -5.5   2.6   9.7  16.4  19.1  16.0   9.6   2.1  -7.4 -13.4
Irkutsk                   52.29  104.30  480 -17.8 -15.0  -6.9   2.1   9.5  15.5  18.2  16.0   9.2   1.6  -7.8 -15.3
Ulan-Ude                  51.83  107.60  250 -22.3 -17.9  -8.2   1.6   9.5  16.1  19.2  16.5   9.2   0.8 -10.6 -19.6
Chita                     52.03  113.50  350 -24.8 -19.9  -9.6   1.1   9.0  15.7  18.5  15.8   8.6  -0.5 -13.0 -22.2
Dikson                    73.50   80.40  300 -23.6 -24.2 -21.0 -15.4  -7.2   0.3   5.0   5.4   1.4  -7.0 -16.3 -21.3
Norilsk                   69.35   88.20  500 -26.5 -25.8 -20.5 -13.0  -4.0   7.5  15.0  11.5   4.2  -8.5 -19.8 -23.8
Khatanga                  71.98  102.47  300 -31.8 -31.0 -25.7 -16.6  -6.7   5.2  13.0   9.8   2.3 -11.0 -24.5 -29.5
Tiksi                     71.60  128.90  320 -30.0 -30.1 -25.8 -17.2  -6.0   3.6   8.8   8.6   2.6  -8.8 -21.3 -27.3
Yakutsk                   62.03  129.73  240 -38.6 -33.8 -20.1  -4.8   7.5  16.4  19.5  15.2   6.1  -7.8 -27.0 -37.6
Verkhoyansk               67.55  133.38  180 -44.7 -40.6 -28.8 -12.0   2.8  12.7  15.7  11.3   2.7 -14.0 -33.5 -42.6
Oymyakon                  63.46  142.79  200 -46.0 -42.0 -31.5 -14.0   2.5  11.8  14.9  10.8   2.3 -14.3 -34.5 -43.8
Magadan                   59.56  150.80  520 -16.0 -15.0 -10.6  -3.5   3.1   8.7  12.6  12.8   8.5   0.1  -9.1 -14.3
Pevek                     69.70  170.30  250 -25.7 -25.5 -23.5 -17.0  -5.5   3.2   7.6   6.8   1.6  -8.4 -17.8 -23.0
Anadyr                    64.73  177.50  350 -21.5 -21.0 -19.1 -13.0  -3.6   5.1  11.2   9.7   3.7  -5.8 -13.4 -18.8
Petropavlovsk-Kamchatsky  53.02  158.65 1100  -6.9  -7.0  -4.6  -0.4   3.9   8.3  12.2  13.5  10.0   4.3  -1.3  -5.1
Yuzhno-Sakhalinsk         46.96  142.74  800 -12.0 -10.6  -4.9   2.1   7.5  12.1  16.4  18.0  13.4   6.4  -1.6  -8.6
Blagoveshchensk           50.26  127.54  570 -21.9 -16.6  -7.2   3.8  11.9  18.4  21.6  19.3  12.8   3.6  -9.0 -19.4
Komsomolsk-on-Amur        50.55  137.00  560 -22.0 -17.5  -8.8   2.0   9.6  16.3  19.8  18.0  11.5   2.3  -9.6 -19.4
Vladivostok               43.12  131.90  840 -11.8  -8.4  -1.8   5.3  10.4  14.3  18.5  20.4  16.4   8.9  -0.6  -9.0
# Neighbours
Riga                      56.95   24.10  680  -2.6  -2.9   0.5   6.5  12.3  15.9  18.4  17.4  12.8   7.3   2.6  -0.8
Minsk                     53.90   27.56  690  -4.5  -4.3  -0.1   7.3  13.2  16.6  18.6  17.5  12.1   6.3   1.1  -2.9
Kyiv                      50.45   30.52  620  -3.5  -3.0   1.8   9.3  15.5  19.0  20.9  20.1  14.5   8.5   2.5  -1.6
Helsinki                  60.17   24.94  660  -3.5  -4.5  -1.1   4.3  10.3  14.6  17.8  16.4  11.5   6.0   2.0  -1.2
Sodankylä                 67.37   26.63  530 -13.0 -12.0  -7.0  -1.2   5.2  11.4  14.6  12.0   6.9   0.6  -6.0 -10.3
Tromsø                    69.65   18.96 1030  -3.6  -3.8  -2.5   0.5   4.5   8.5  12.0  11.0   7.3   3.0  -0.6  -2.5
Stockholm                 59.33   18.07  540  -1.0  -1.3   1.3   6.1  11.4  15.6  18.3  17.1  12.6   7.2   3.1   0.4
Tbilisi                   41.72   44.79  500   1.9   3.0   7.2  12.5  17.4  21.7  24.8  24.5  19.6  13.8   7.5   3.2
Baku                      40.41   49.87  210   4.4   4.7   7.2  12.5  18.2  23.2  26.4  26.1  21.6  16.2  10.6   6.9
Atyrau                    47.10   51.90  180  -6.5  -5.5   1.5  11.5  18.9  24.2  26.7  24.9  17.7   9.2   1.3  -4.2
Aktobe                    50.28   57.20  330 -12.8 -12.2  -4.8   7.2  15.1  20.6  22.9  20.9  13.7   5.5  -3.4 -10.0
Astana                    51.13   71.43  330 -14.2 -13.2  -6.5   5.0  13.2  18.9  20.7  18.4  12.0   4.0  -5.6 -11.9
Pavlodar                  52.29   76.95  300 -15.5 -14.3  -6.8   5.3  13.4  19.5  21.0  18.6  11.8   3.9  -6.2 -12.8
Almaty                    43.24   76.95  680  -4.3  -2.6   4.4  11.9  16.9  21.9  24.3  23.2  17.6  10.4   2.9  -2.5
Tashkent                  41.30   69.28  450   2.3   4.4  10.2  16.0  21.0  26.4  28.3  26.4  20.8  14.0   7.8   3.5
Ashgabat                  37.95   58.38  230   4.4   6.1  10.7  17.1  22.8  28.0  30.3  28.5  23.0  16.2   9.4   4.9
Urumqi                    43.80   87.60  290 -12.6  -9.7  -0.7  10.5  17.6  22.6  24.5  23.0  17.0   8.0  -1.7  -9.9
Ulaanbaatar               47.92  106.92  260 -21.6 -16.6  -7.4   2.0  10.1  15.7  18.2  16.0   9.1   0.5 -10.0 -18.6
Harbin                    45.75  126.65  520 -17.6 -12.9  -3.7   7.1  15.0  20.8  23.1  21.4  15.5   6.5  -4.5 -14.4
Beijing                   39.90  116.40  550  -3.1   0.3   6.7  14.8  20.8  24.9  26.7  25.5  20.8  13.7   5.0  -0.9
Sapporo                   43.06  141.35 1150  -3.2  -2.7   1.1   7.3  13.0  17.0  21.1  22.3  18.6  12.1   5.2  -0.9
# Europe, the Middle East, Asia
Reykjavik                 64.13  -21.90  850   0.1   0.0   0.6   3.0   6.5   9.4  11.3  10.9   8.3   4.8   1.9   0.4
Longyearbyen              78.22   15.65  200 -11.7 -12.4 -12.3  -9.2  -2.8   2.6   6.3   5.1   1.3  -4.5  -7.9 -10.3
Warsaw                    52.23   21.01  550  -1.5  -0.6   3.0   9.1  14.4  17.7  19.7  19.1  14.2   8.7   3.9   0.0
Berlin                    52.52   13.40  570   1.0   1.6   4.8   9.6  14.3  17.6  19.8  19.4  15.0  10.0   5.2   2.0
London                    51.50   -0.12  620   5.2   5.3   7.6   9.9  13.3  16.5  18.7  18.5  15.7  12.0   8.0   5.5
Paris                     48.86    2.35  640   5.0   5.6   8.8  11.7  15.3  18.6  20.8  20.6  16.9  13.0   8.3   5.5
Madrid                    40.42   -3.70  420   6.3   7.9  11.2  13.3  17.2  22.6  26.1  25.7  21.0  15.2   9.9   6.9
Rome                      41.90   12.50  800   8.0   8.7  11.3  14.2  18.4  22.6  25.4  25.5  21.4  17.4  12.6   9.0
Athens                    37.98   23.73  400  10.0  10.6  12.7  16.2  20.8  25.7  28.4  28.2  24.2  19.6  15.1  11.5
Istanbul                  41.01   28.98  820   6.4   6.5   8.2  12.1  16.8  21.5  24.1  24.4  20.8  16.3  11.9   8.3
Tehran                    35.69   51.39  230   3.9   6.3  11.0  17.3  22.8  28.3  31.1  30.0  25.7  18.7  11.5   6.2
Kabul                     34.50   69.20  330  -2.3   0.0   6.4  12.9  17.4  22.6  25.1  24.0  19.7  13.3   6.4   1.3
Riyadh                    24.71   46.68  100  14.8  17.3  21.6  27.0  32.4  35.1  36.4  36.3  33.3  27.9  21.4  16.2
Dubai                     25.20   55.27   90  19.7  20.9  23.6  27.8  32.2  34.0  35.8  35.9  33.4  29.9  25.6  21.5
Delhi                     28.61   77.20  800  14.3  17.6  22.9  29.1  33.0  33.3  31.5  30.4  29.6  26.3  20.6  15.8
Lhasa                     29.65   91.10  430  -0.3   2.7   6.3   9.5  13.3  16.6  16.3  15.5  14.1   9.5   3.8   0.3
Mumbai                    19.08   72.88 2200  24.4  25.2  27.2  28.7  30.2  29.2  27.8  27.6  27.9  28.8  27.7  25.8
Bangkok                   13.75  100.50 1500  27.0  28.3  29.5  30.5  29.9  29.5  29.0  28.8  28.3  28.1  27.8  26.5
Kunming                   25.04  102.70 1000   8.9  11.0  14.5  17.6  20.0  20.5  20.3  20.0  18.6  16.2  12.6   9.4
Hong Kong                 22.30  114.17 2400  16.3  17.0  19.4  22.9  26.3  28.4  28.9  28.7  27.8  25.6  21.8  17.8
Shanghai                  31.23  121.47 1200   4.8   6.6  10.2  15.7  21.0  24.5  28.8  28.5  24.8  19.7  13.9   7.4
Seoul                     37.57  126.98 1450  -2.0   0.6   5.8  12.5  18.2  22.4  25.3  26.1  21.6  15.0   7.5   0.2
Tokyo                     35.68  139.77 1600   5.4   6.1   9.4  14.3  18.8  21.9  25.7  26.9  23.3  18.0  12.5   7.7
Singapore                  1.35  103.82 2300  26.6  27.1  27.6  28.0  28.5  28.4  28.0  27.9  27.8  27.7  27.0  26.5
Jakarta                   -6.20  106.85 1800  27.1  27.1  27.6  28.1  28.4  28.1  27.8  28.0  28.4  28.5  28.2  27.6
# Africa
Algiers                   36.75    3.06  600  11.6  12.0  13.8  16.0  18.9  22.6  25.8  26.5  23.8  20.5  15.9  12.8
Cairo                     30.04   31.24   25  14.3  15.4  17.9  21.6  25.1  27.5  28.3  28.3  26.6  23.9  19.6  15.9
Khartoum                  15.60   32.53  150  23.2  25.0  28.7  31.9  34.5  34.3  32.1  31.5  32.5  32.4  28.1  24.5
Niamey                    13.51    2.11  550  24.9  28.1  31.8  34.3  34.2  31.5  28.9  27.7  29.2  30.7  28.3  25.3
Lagos                      6.52    3.38 1500  27.2  28.3  28.8  28.3  27.5  26.2  25.5  25.4  25.8  26.5  27.5  27.2
Addis Ababa                9.00   38.75 1100  16.1  17.3  18.4  18.4  18.9  17.8  16.3  16.3  16.6  16.4  15.6  15.5
Kinshasa                  -4.32   15.31 1400  26.3  26.6  27.0  27.0  26.3  24.2  22.9  23.9  25.3  26.1  26.2  26.0
Nairobi                   -1.29   36.82  900  19.6  20.3  20.8  20.2  19.1  17.6  16.8  17.2  18.7  19.8  19.2  19.2
Johannesburg             -26.20   28.05  710  20.5  20.0  18.8  15.8  12.5   9.6   9.6  12.3  15.9  18.2  19.3  20.1
Cape Town                -33.92   18.42  520  21.4  21.6  20.3  17.9  15.5  13.6  13.0  13.4  14.7  16.6  18.6  20.3
# The Americas
Utqiagvik                 71.29 -156.79  120 -25.0 -26.3 -25.3 -17.9  -6.3   2.3   5.6   4.0  -0.3  -8.4 -16.6 -22.9
Fairbanks                 64.84 -147.72  280 -22.3 -19.4 -12.4  -1.1   9.0  15.4  16.9  13.9   7.3  -3.7 -15.3 -19.8
Anchorage                 61.22 -149.90  420  -7.4  -6.3  -3.3   2.4   8.5  12.9  15.1  14.0   9.7   2.3  -4.5  -6.6
Dutch Harbor              53.90 -166.50 1500   0.4   0.2   0.9   2.6   5.2   8.0  10.8  11.6   9.4   5.8   2.7   1.0
Vancouver                 49.28 -123.12 1200   4.1   4.9   6.9   9.4  12.8  15.7  18.2  18.4  15.4  10.8   6.5   3.7
Yellowknife               62.45 -114.37  290 -24.5 -22.9 -16.1  -5.1   5.1  13.1  17.0  14.4   7.1  -1.7 -12.4 -20.9
Resolute                  74.70  -94.80  150 -32.0 -32.9 -30.6 -22.9 -10.9  -0.6   4.3   1.7  -4.9 -15.1 -23.7 -28.9
Alert                     82.50  -62.30  160 -32.2 -33.4 -32.6 -24.5 -11.4  -1.1   3.4   0.9  -9.7 -20.1 -27.1 -29.8
Edmonton                  53.55 -113.50  450 -10.4  -8.6  -3.3   4.9  11.2  15.1  17.3  16.1  11.4   4.4  -3.8  -9.3
Churchill                 58.77  -94.17  450 -26.0 -24.5 -18.7  -9.1  -0.9   6.8  12.8  12.2   6.4  -1.3 -11.5 -21.6
Winnipeg                  49.90  -97.14  520 -16.4 -13.3  -6.3   3.8  11.3  17.2  19.7  18.6  12.6   4.8  -4.5 -12.6
Iqaluit                   63.75  -68.52  400 -26.3 -27.5 -22.8 -14.4  -4.0   3.7   8.2   6.9   2.5  -4.4 -12.3 -21.0
Montreal                  45.50  -73.57 1000  -9.7  -8.0  -2.4   5.7  12.9  18.1  20.9  19.9  15.3   8.7   2.2  -5.0
Chicago                   41.88  -87.63  950  -4.6  -2.8   2.6   9.1  15.3  20.9  23.8  23.0  18.8  12.1   5.0  -1.2
New York                  40.71  -74.00 1200   0.5   1.6   5.4  11.5  17.2  22.2  25.3  24.6  20.8  14.6   8.7   3.4
Denver                    39.74 -104.99  400  -0.5   0.3   4.3   8.3  13.4  19.4  23.2  22.0  17.3  10.6   4.1  -0.7
Los Angeles               34.05 -118.24  370  14.4  14.8  15.6  16.9  18.3  19.8  21.9  22.4  22.1  20.1  16.9  14.0
Phoenix                   33.45 -112.07  200  13.2  14.9  18.4  22.2  27.5  32.8  35.3  34.7  31.4  24.9  17.8  12.6
Houston                   29.76  -95.37 1250  11.8  13.9  17.4  20.8  25.0  28.1  29.3  29.4  26.9  22.0  16.2  12.6
Miami                     25.76  -80.19 1600  20.1  21.1  22.6  24.6  26.8  28.3  29.0  29.1  28.4  26.8  23.8  21.6
Mexico City               19.43  -99.13  800  14.3  15.8  18.0  19.3  19.7  18.8  17.9  18.0  17.6  16.8  15.6  14.4
Bogotá                     4.71  -74.07  800  13.8  14.0  14.3  14.5  14.6  14.3  13.9  14.0  14.0  14.0  14.1  13.9
Manaus                    -3.10  -60.02 2300  26.7  26.6  26.8  26.9  27.1  27.2  27.4  28.1  28.6  28.6  28.1  27.3
Lima                     -12.05  -77.04   10  22.8  23.6  23.1  21.4  19.3  17.7  16.8  16.5  16.8  17.8  19.4  21.2
La Paz                   -16.50  -68.15  570   9.8   9.8   9.6   9.0   7.7   6.4   6.2   7.0   8.3   9.7  10.6  10.3
Brasília                 -15.80  -47.90 1500  21.6  21.8  22.0  21.4  20.2  19.1  19.1  21.2  22.5  22.1  21.7  21.5
Rio de Janeiro           -22.90  -43.20 1200  26.6  27.1  26.5  25.0  23.4  22.0  21.6  22.2  22.5  23.5  24.7  25.8
Buenos Aires             -34.60  -58.40 1200  24.9  23.8  22.1  18.3  15.1  12.0  11.1  13.1  15.1  18.1  21.0  23.5
Santiago                 -33.45  -70.67  310  21.0  20.4  18.3  14.9  11.8   9.2   8.9  10.3  12.6  15.4  17.9  20.2
Punta Arenas             -53.16  -70.90  420  11.1  10.8   9.1   6.9   4.3   2.2   1.9   2.9   4.7   7.1   8.6  10.0
Stanley                  -51.70  -57.85  600   9.4   9.3   8.1   5.8   3.8   2.1   1.7   2.2   3.6   5.3   6.9   8.5
# Oceans and Oceania
Ponta Delgada             37.74  -25.67  950  14.6  14.3  14.6  15.3  16.8  18.9  21.1  22.2  21.3  19.4  17.2  15.6
Bermuda                   32.30  -64.80 1450  18.2  17.7  17.9  19.3  21.9  24.9  27.2  27.9  26.8  24.6  21.8  19.6
Honolulu                  21.31 -157.86  450  23.1  23.0  23.6  24.4  25.4  26.6  27.3  27.8  27.6  26.8  25.6  24.1
Papeete                  -17.53 -149.57 1700  27.1  27.3  27.3  27.1  26.1  25.2  24.6  24.6  25.1  25.7  26.3  26.8
Easter Island            -27.10 -109.40 1100  23.6  24.0  23.4  21.9  20.2  19.1  18.2  18.0  18.3  19.2  20.5  22.2
Kerguelen                -49.35   70.22  700   7.7   8.1   7.4   5.8   3.9   2.3   1.8   1.7   2.2   3.3   4.9   6.6
Darwin                   -12.46  130.84 1700  28.7  28.4  28.5  28.4  27.3  25.6  25.2  26.0  27.8  29.0  29.4  29.2
Alice Springs            -23.70  133.88  280  29.0  27.8  25.0  20.3  15.4  12.1  11.6  14.3  18.8  22.5  25.7  27.7
Perth                    -31.95  115.86  730  24.6  24.9  23.1  19.9  16.5  14.2  13.2  13.6  15.0  17.5  20.4  22.7
Sydney                   -33.87  151.21 1200  23.5  23.4  22.1  19.5  16.6  14.2  13.4  14.5  17.0  19.1  20.6  22.3
Melbourne                -37.81  144.96  600  21.2  21.3  19.2  16.3  13.5  11.1  10.5  11.4  13.2  15.4  17.7  19.5
Auckland                 -36.85  174.76 1200  19.8  20.2  19.0  16.7  14.4  12.3  11.4  11.9  13.2  14.6  16.2  18.4
Christchurch             -43.53  172.64  620  17.2  16.8  15.2  12.2   9.3   6.7   6.1   7.3   9.4  11.5  13.5  15.8
# The polar caps
North Pole                90.00    0.00  150 -31.0 -32.0 -31.0 -24.0 -11.0  -2.0   0.0  -1.0  -8.0 -19.0 -26.0 -29.0
Summit                    72.58  -38.46  250 -41.0 -42.0 -40.0 -32.0 -21.0 -14.0 -11.0 -16.0 -24.0 -32.0 -38.0 -40.0
Danmarkshavn              76.77  -18.67  180 -22.6 -23.7 -22.9 -18.5  -8.5   0.0   3.9   2.2  -3.8 -12.3 -18.2 -21.2
Tasiilaq                  65.60  -37.60  900  -6.5  -6.8  -6.3  -2.9   1.5   5.0   7.3   6.7   3.7  -0.5  -4.3  -6.0
Nuuk                      64.18  -51.72  750  -7.0  -7.6  -8.4  -3.7   1.1   4.3   7.3   7.0   4.0  -0.8  -3.9  -6.2
Bellingshausen           -62.20  -58.96  700   1.4   1.5   0.4  -1.6  -3.6  -5.5  -6.5  -6.1  -4.4  -2.5  -1.0   0.5
Novolazarevskaya         -70.77   11.82  300  -0.9  -4.2  -7.9 -10.4 -12.3 -13.6 -15.3 -15.2 -14.1 -10.2  -5.0  -1.2
Halley                   -75.58  -26.60  300  -4.3  -8.8 -14.6 -18.5 -21.6 -23.7 -27.4 -26.6 -24.3 -18.4 -10.0  -5.0
Mawson                   -67.60   62.87  250   0.0  -4.9 -10.7 -14.8 -16.4 -16.4 -17.9 -18.6 -17.5 -13.3  -5.9  -0.3
Dumont d’Urville         -66.66  140.00  400  -1.0  -4.3  -8.5 -12.2 -13.8 -14.5 -15.8 -16.4 -15.0 -11.5  -5.8  -1.6
McMurdo                  -77.85  166.67  200  -3.0  -9.1 -17.1 -20.5 -22.3 -22.4 -25.4 -26.5 -24.1 -18.3  -9.9  -3.9
Vostok                   -78.46  106.84   20 -32.0 -44.3 -57.9 -64.7 -65.6 -65.1 -66.9 -67.6 -66.0 -57.0 -43.2 -31.6
South Pole               -90.00    0.00   20 -28.4 -40.9 -53.7 -57.8 -58.0 -58.9 -59.8 -59.7 -59.1 -51.6 -38.2 -27.8
`;

/**
 * The table is parsed once, when the module loads. Blank lines and headings are dropped first; the
 * heading test looks at the untrimmed line, so a # has to be its very first character. Any line
 * left over is read as a station.
 */
export const STATIONS: readonly Station[] = TABLE.split('\n')
  .filter((line) => line.trim() !== '' && !line.startsWith('#'))
  .map((line) => {
    // Columns are separated by any run of spaces, so the alignment of the table is for the reader
    // alone.
    const fields = line.trim().split(/\s+/);
    // Counting from the end lets a name have any number of words: "Rio de Janeiro" gives 18
    // fields, of which the last 15 are numbers and the first 3 the name. A line must therefore
    // carry all fifteen: latitude, longitude, precipitation and twelve months. With one missing, a
    // word of the name would slide into the numbers and become NaN.
    const numbers = fields.slice(-15).map(Number);
    return {
      name: fields.slice(0, -15).join(' '),
      latitude: numbers[0],
      longitude: numbers[1],
      precipitation: numbers[2],
      monthly: numbers.slice(3),
    };
  });

/**
 * Mean radius of the Earth, taken as a sphere. It turns the unit-vector distances of distanceKm
 * into kilometres, so the station weights and the radii of the pressure centres both depend on it.
 */
const EARTH_RADIUS_KM = 6371;
/**
 * Length of a degree of latitude, and of a degree of longitude at the equator. Only the pressure
 * gradient uses it.
 */
const KM_PER_DEGREE = 111.32;
/** Beyond this a station does not count. */
const STATION_REACH_KM = 2500;
/** A station this far away counts as much as the zonal climate, which takes over further out. */
const ZONAL_WEIGHT = weightAt(1200);

/** Interpolation weight of a station at a distance (Franke and Little): exact at the station, 0 at the reach. */
function weightAt(distanceKm: number): number {
  // This equals 1/distance - 1/reach, cut off at 0 beyond the reach. At 100 km it is 2400 / 250000
  // = 0.0096, at 1200 km about 0.00043. A distance of 0 would divide by zero, so climateAt handles
  // that case before calling. ZONAL_WEIGHT calls this function while the module loads, so
  // STATION_REACH_KM has to stay declared above it.
  const w = Math.max(0, STATION_REACH_KM - distanceKm) / (STATION_REACH_KM * distanceKm);
  // Squaring makes the weight reach 0 with no slope, so a station fades in and out without a kink
  // as a point crosses its reach. It also favours near stations strongly: one at 100 km weighs
  // about 490 times as much as the zonal climate.
  return w * w;
}

/** A value from a table with a knot every 10° of latitude from the equator to the pole. */
function byLatitude(knots: readonly number[], absLatitude: number): number {
  // Position in units of knots: latitude 55 gives 5.5. Callers pass the absolute latitude, since a
  // negative one would give a negative index.
  const position = Math.min(absLatitude, 90) / 10;
  // At the pole the position is exactly 9, the last knot, which has no successor. Holding the
  // lower knot at 8 makes the fraction 1 there, so the result is the last knot and not a read past
  // the end.
  const below = Math.min(Math.floor(position), knots.length - 2);
  // Linear between the two knots. For the northern mean at latitude 55 the knots are 8 and 2, so
  // the result is 8 + (2 - 8) * 0.5 = 5.
  return knots[below] + (knots[below + 1] - knots[below]) * (position - below);
}

/** The zonal climate, mostly that of the sea: mean, half the yearly range (°C) and precipitation (mm). */
const ZONAL = {
  north: {
    mean: [26.5, 26, 24, 20, 14, 8, 2, -6, -15, -20],
    halfRange: [0, 1.5, 3, 4.5, 6, 7, 8, 11, 13, 14],
    precipitation: [2000, 1600, 900, 700, 800, 800, 600, 350, 200, 150],
  },
  south: {
    mean: [26.5, 25.5, 22.5, 18, 13, 7, 0.5, -8, -25, -45],
    halfRange: [0, 1.5, 2.5, 3, 3.5, 3.5, 3.5, 7, 12, 16],
    precipitation: [2000, 1600, 1000, 700, 900, 1000, 800, 300, 100, 30],
  },
};

/** The zonal mean of a month (0 = January): the coldest month is January in the north, July in the south. */
function zonalMonth(latitude: number, month: number): number {
  // The equator itself counts as north. Both tables start with the same values there (26.5 and 0),
  // so the climate does not jump where the hemisphere changes; keep the first entries equal when
  // editing them.
  const zone = latitude < 0 ? ZONAL.south : ZONAL.north;
  const absLatitude = Math.abs(latitude);
  // The cosine is 1 in January and -1 in July, and the sign turns it over for the north. At
  // latitude 60 north the mean is 2 and the half range 8, giving -6 in January and 10 in July; at
  // 60 south 0.5 and 3.5 give 4 and -3.
  const season = Math.cos((2 * Math.PI * month) / 12) * (latitude < 0 ? 1 : -1);
  // At the equator the half range is 0, so all twelve months come out alike at 26.5.
  return byLatitude(zone.mean, absLatitude) + byLatitude(zone.halfRange, absLatitude) * season;
}

/**
 * Precipitation is handled as a logarithm, so a station's departure is a ratio and not a number of
 * millimetres: twice the zonal amount counts as log 2 in a desert and in the tropics alike, and
 * the result can never turn negative. It needs amounts above zero, both in the zonal tables and at
 * the stations, because the logarithm of 0 is minus infinity and would spread to all points within
 * reach.
 */
const zonalLogPrecipitation = (latitude: number) =>
  Math.log(byLatitude((latitude < 0 ? ZONAL.south : ZONAL.north).precipitation, Math.abs(latitude)));

/**
 * Cartesian x, y, z of a point on a sphere of radius 1. Working in these coordinates avoids
 * special cases at the 180° meridian and at the poles, where longitudes jump or lose their
 * meaning.
 */
type Vector = [number, number, number];

/**
 * Takes degrees. Longitudes outside -180 to 180 are fine, because sine and cosine repeat:
 * pressureClimate relies on this when it steps across the 180° meridian.
 */
function unitVector(latitude: number, longitude: number): Vector {
  const phi = (latitude * Math.PI) / 180;
  const lambda = (longitude * Math.PI) / 180;
  // The x axis points to latitude 0, longitude 0, and the z axis to the North Pole. At a pole the
  // first two parts vanish up to rounding, so any longitude gives the same point.
  return [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)];
}

/** Straight-line distance in km between two unit vectors: within the reach of a station, nearly the great circle's. */
function distanceKm(a: Vector, b: Vector): number {
  // The differences are those of a chord through the sphere, which saves an inverse trigonometric
  // function for each station on each call.
  const x = a[0] - b[0];
  const y = a[1] - b[1];
  const z = a[2] - b[2];
  // The chord is slightly shorter than the arc: for 2500 km along the surface it is about 2484 km.
  // The gap grows further out, up to 12742 km for opposite points, but stations there have no
  // weight.
  return EARTH_RADIUS_KM * Math.sqrt(x * x + y * y + z * z);
}

/** Each station with what it adds to the zonal climate. */
const STATION_DEPARTURES = STATIONS.map((s) => ({
  at: unitVector(s.latitude, s.longitude),
  monthly: s.monthly.map((value, month) => value - zonalMonth(s.latitude, month)),
  logPrecipitation: Math.log(s.precipitation) - zonalLogPrecipitation(s.latitude),
}));

/**
 * What climateAt hands back. The object and its array are built anew on each call, so a caller
 * that changes them does not disturb the station data or later results.
 */
export interface Climate {
  /** Mean air temperature of each month, January first, °C. */
  monthly: number[];
  /** mm a year */
  precipitation: number;
}

/** The climate of a point: the zonal one plus the stations' departures from it, weighted by distance. */
export function climateAt(latitude: number, longitude: number): Climate {
  // Computed once per call; the stations' own vectors were prepared at load time.
  const at = unitVector(latitude, longitude);
  // Weighted sums of the stations' departures by month. They become averages only when divided by
  // the total weight at the end.
  const monthly = new Array<number>(12).fill(0);
  let logPrecipitation = 0;
  // The zonal climate takes part as a member whose departure is 0: it adds to the total but not to
  // the sums. This draws the result back to the zonal climate where stations are distant, and
  // keeps the total above 0 when none is within reach, so the division stays defined.
  let total = ZONAL_WEIGHT;
  for (const departure of STATION_DEPARTURES) {
    // The distance may be exactly 0, where weightAt would return Infinity and the averages would
    // become NaN. The fixed weight used below a metre is finite, yet so large that other stations
    // and the zonal climate practically vanish beside it.
    const distance = distanceKm(at, departure.at);
    // At a station (within a metre) its own normals hold.
    const weight = distance < 1e-3 ? 1e12 : weightAt(distance);
    // The weight is exactly 0 at and beyond the reach, because weightAt clamps it, so the
    // comparison needs no tolerance. Skipping saves the loop over the months and does not alter
    // the result.
    if (weight === 0) continue;
    // A lone station 1200 km away doubles the total, so half of its departure comes through: 4°
    // warmer than its zone there means 2° warmer here.
    total += weight;
    for (let month = 0; month < 12; month += 1) monthly[month] += weight * departure.monthly[month];
    // The same weights serve temperature and precipitation, so one total divides both.
    logPrecipitation += weight * departure.logPrecipitation;
  }
  // The zonal values are those of the point, not of the stations, so a departure is carried to
  // another latitude while the change with latitude remains. At a station the zonal part added
  // here cancels the one subtracted in STATION_DEPARTURES, which holds only while both use the
  // same functions. The exponential turns the mean logarithm back into a factor: a zonal 800 mm
  // with a mean departure of log 0.5 gives 400 mm.
  return {
    monthly: monthly.map((sum, month) => zonalMonth(latitude, month) + sum / total),
    precipitation: Math.exp(zonalLogPrecipitation(latitude) + logPrecipitation / total),
  };
}

/** Mean sea-level pressure by latitude in January and July, hPa, a knot every 10° from the equator. */
const ZONAL_PRESSURE = {
  north: {
    january: [1010, 1011, 1013, 1015, 1016, 1014, 1009, 1011, 1013, 1014],
    july: [1011.5, 1010, 1011, 1013, 1014, 1013, 1012, 1012, 1012, 1012],
  },
  south: {
    january: [1010, 1010, 1013, 1016, 1015, 1006, 991, 988, 995, 1000],
    july: [1011.5, 1013, 1018, 1020, 1016, 1004, 988, 990, 1000, 1005],
  },
};

/** The great highs and lows of the mean pressure: centre, radius (km), and hPa in January and July. */
const PRESSURE_CENTRES = [
  { name: 'Siberian high', latitude: 49, longitude: 100, radius: 2000, january: 26, july: -4 },
  { name: 'its ridge to the west', latitude: 50, longitude: 60, radius: 2000, january: 11, july: -1 },
  { name: 'Yakutian high', latitude: 63, longitude: 128, radius: 1300, january: 15, july: -2 },
  { name: 'Asian summer low', latitude: 30, longitude: 65, radius: 2000, january: 3, july: -10 },
  { name: 'Saharan summer low', latitude: 22, longitude: 5, radius: 1800, january: 3, july: -5 },
  { name: 'Icelandic low', latitude: 62, longitude: -30, radius: 1500, january: -13, july: -3 },
  { name: 'Aleutian low', latitude: 52, longitude: -175, radius: 2000, january: -14, july: 2 },
  { name: 'Azores high', latitude: 36, longitude: -30, radius: 2000, january: 7, july: 11 },
  { name: 'North Pacific high', latitude: 35, longitude: -145, radius: 2500, january: 6, july: 12 },
  { name: 'North American winter high', latitude: 55, longitude: -110, radius: 1800, january: 7, july: -3 },
  { name: 'Australian low and high', latitude: -22, longitude: 132, radius: 1600, january: -6, july: 7 },
  { name: 'South Atlantic high', latitude: -30, longitude: -10, radius: 2200, january: 6, july: 9 },
  { name: 'South Indian high', latitude: -32, longitude: 75, radius: 2500, january: 6, july: 9 },
  { name: 'South Pacific high', latitude: -32, longitude: -100, radius: 2500, january: 6, july: 8 },
].map((centre) => ({ ...centre, at: unitVector(centre.latitude, centre.longitude) }));

/** Mean sea-level pressure at a point in January and in July, hPa. */
export function meanPressure(latitude: number, longitude: number): { january: number; july: number } {
  // As with the temperatures, both hemispheres hold equal values at the equator (1010 and 1011.5),
  // so the pressure is continuous across it.
  const zone = latitude < 0 ? ZONAL_PRESSURE.south : ZONAL_PRESSURE.north;
  let january = byLatitude(zone.january, Math.abs(latitude));
  let july = byLatitude(zone.july, Math.abs(latitude));
  const at = unitVector(latitude, longitude);
  // The centres are offsets that add up on top of the zonal pressure; they are not averaged as
  // stations are. Where two overlap, as the Siberian high and its ridge do, both count, so
  // changing one shifts the pressure around its neighbours too.
  for (const centre of PRESSURE_CENTRES) {
    // Distance in units of the centre's own radius, so one bell shape serves large and small
    // centres.
    const reach = distanceKm(at, centre.at) / centre.radius;
    // A bell curve: the full offset at the centre, 37% at one radius, under 2% at two. It has no
    // cut-off, which keeps the pressure smooth enough to take gradients from.
    const weight = Math.exp(-reach * reach);
    // At the Siberian high itself, latitude 49, the zonal January value is 1016 - 2 * 0.9 =
    // 1014.2, and the centre lifts it to 1040.2 before its neighbours add their share.
    january += centre.january * weight;
    july += centre.july * weight;
  }
  return { january, july };
}

/**
 * The normals as a curve over the year with the same mean in every calendar month: a mean, the cos
 * and sin of harmonics 1 to 5 and the sin of the sixth (whose cos is 0 in the middle of every month),
 * 12 numbers for the 12 months. The year is the mean one, starting on 1 January.
 */
export const CURVE_TERMS = 12;
/**
 * Mean length of the Gregorian year in days. The quarter day or so beyond 365 is given to
 * February, which therefore lasts 28.2425 days below.
 */
const YEAR_DAYS = 365.2425;
/**
 * Month boundaries as fractions of the year, from 0 to 1. There are thirteen, so that December too
 * finds its end at the next index.
 */
const MONTH_STARTS = [
  0,
  31,
  59.2425,
  90.2425,
  120.2425,
  151.2425,
  181.2425,
  212.2425,
  243.2425,
  273.2425,
  304.2425,
  334.2425,
  YEAR_DAYS,
].map((day) => day / YEAR_DAYS);

/** The mean of each term of the curve over each calendar month, inverted: from monthly means to terms. */
const FROM_MONTHS = invert(
  MONTH_STARTS.slice(0, 12).map((start, month) => {
    const end = MONTH_STARTS[month + 1];
    // The first column belongs to the constant term, whose mean over any month is 1.
    const row = [1];
    for (let k = 1; k <= 6; k += 1) {
      // Time runs from 0 to 1 over the year, so harmonic k has the angular frequency 2πk.
      const w = 2 * Math.PI * k;
      // The mean of cos(wt) over a month is its integral, a difference of sines, divided by the
      // month's length. Leaving out the sixth cosine gives 1 + 5 * 2 + 1 = 12 columns, as many as
      // there are months; a thirteenth would make the matrix no longer square and impossible to
      // invert.
      if (k < 6) row.push((Math.sin(w * end) - Math.sin(w * start)) / (w * (end - start)));
      // The mean of sin(wt) in the same way. The pushes fix the order of the terms: the constant
      // at 0, the cosine of harmonic k at 2k - 1, its sine at 2k, and the sine of the sixth at 11.
      // Code that evaluates the curve has to follow this order.
      row.push((Math.cos(w * start) - Math.cos(w * end)) / (w * (end - start)));
    }
    return row;
  }),
);

/** The terms of the curve through monthly means (January first). */
export function yearCurve(monthly: readonly number[]): number[] {
  // A matrix times a vector: one row per term, one column per month. It needs twelve means, as a
  // missing one turns the terms into NaN. Twelve equal means of 5 give 5 for the constant and 0,
  // up to rounding, for the rest.
  return FROM_MONTHS.map((row) => row.reduce((sum, weight, month) => sum + weight * monthly[month], 0));
}

/** The inverse of a square matrix (Gauss-Jordan with partial pivoting). */
function invert(matrix: number[][]): number[][] {
  // The matrix has to be square and invertible. A singular one is not reported: its zero pivot
  // would lead to a division by zero and non-finite numbers.
  const n = matrix.length;
  // Each row is copied and extended by its row of the identity matrix, so the argument stays
  // unchanged. The steps that turn the left half into the identity turn the right half into the
  // inverse: [2 | 1] becomes [1 | 0.5].
  const rows = matrix.map((row, i) => [...row, ...row.map((_, j) => (i === j ? 1 : 0))]);
  for (let column = 0; column < n; column += 1) {
    // Among the rows not yet used, the one with the largest value in this column becomes the
    // pivot. Dividing by a zero or tiny value would fail or magnify rounding errors.
    let pivot = column;
    for (let r = column + 1; r < n; r += 1)
      if (Math.abs(rows[r][column]) > Math.abs(rows[pivot][column])) pivot = r;
    // Whole extended rows change places, so the right half records the swap and the inverse needs
    // no reordering afterwards.
    [rows[column], rows[pivot]] = [rows[pivot], rows[column]];
    // Read before the row is replaced, since the pivot itself becomes 1 in the next step.
    const scale = rows[column][column];
    rows[column] = rows[column].map((value) => value / scale);
    // Rows above the pivot are cleared as well as those below, so no back substitution is needed
    // at the end.
    for (let r = 0; r < n; r += 1) {
      // The pivot row has the factor 1 to itself and would be wiped out to zeros.
      if (r === column) continue;
      const factor = rows[r][column];
      rows[r] = rows[r].map((value, j) => value - factor * rows[column][j]);
    }
  }
  // The left half is now the identity, up to rounding; the right half is the inverse.
  return rows.map((row) => row.slice(n));
}

/** The mean pressure at a point (hPa) and its gradient (hPa/km east and north): yearly means and January swings. */
export interface PressureClimate {
  /**
   * Half the sum of the January and July pressures.
   */
  mean: number;
  /**
   * Half of January minus July, so January is mean + swing and July is mean - swing: 1040 and 1010
   * give 1025 and 15. It is negative where the summer pressure of the north is the higher one.
   */
  swing: number;
  /**
   * The gradients are split in the same way, so the January gradient to the east is eastMean +
   * eastSwing and the July one eastMean - eastSwing. Positive means that pressure rises eastwards.
   */
  eastMean: number;
  eastSwing: number;
  /**
   * Positive where pressure rises towards the north, in both hemispheres.
   */
  northMean: number;
  northSwing: number;
}

/** The mean pressure at a point and its gradient, from the pressure a quarter of a degree around it. */
export function pressureClimate(latitude: number, longitude: number): PressureClimate {
  // Degrees to each side of the point, so the two samples of a difference lie half a degree apart.
  // That is small beside the centres' radii of 1300 km and more.
  const step = 0.25;
  // Returns the mean and the swing, in that order, which the indices 0 and 1 below rely on. The
  // latitude is clamped because a step from near a pole would pass 90; the longitude needs no
  // clamp, as 180.15 and -179.85 give the same vector.
  const at = (lat: number, lon: number) => {
    const { january, july } = meanPressure(Math.min(90, Math.max(-90, lat)), lon);
    return [(january + july) / 2, (january - july) / 2];
  };
  // The value at the point itself feeds only mean and swing; the gradients come from the four
  // points around it. One call therefore evaluates meanPressure five times.
  const here = at(latitude, longitude);
  const east = at(latitude, longitude + step);
  const west = at(latitude, longitude - step);
  const north = at(latitude + step, longitude);
  const south = at(latitude - step, longitude);
  // A degree of longitude shrinks with the cosine of the latitude: at 60° it is 55.66 km, so the
  // samples are 27.83 km apart. The floor of 1 km per degree takes effect within about half a
  // degree of a pole, where the cosine nears 0 and the division would otherwise blow up.
  const kmEast = 2 * step * Math.max(1, KM_PER_DEGREE * Math.cos((latitude * Math.PI) / 180));
  // Degrees of latitude are taken as equally long everywhere, so this is always 55.66 km.
  const kmNorth = 2 * step * KM_PER_DEGREE;
  return {
    mean: here[0],
    swing: here[1],
    eastMean: (east[0] - west[0]) / kmEast,
    eastSwing: (east[1] - west[1]) / kmEast,
    northMean: (north[0] - south[0]) / kmNorth,
    northSwing: (north[1] - south[1]) / kmNorth,
  };
}
