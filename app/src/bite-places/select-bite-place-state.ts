// The list of saved bite places: newest first, each shown on the map by a tap, shared as a text with
// a link, or deleted (with an undo); all of them written to a GPX file, or more read from one. Only
// the rows in view are read from the store, a page at a time: a page right after one already read
// through the key of its last row, any other from its row.
import type { BitePlace, NewBitePlace, PageStart } from '../database/data-base';
import type { SharedFile, ShareService } from '../platform/share/share';
import { DEFAULT_SNACK_BAR_MS, type SnackBarHost } from '../platform/snack-bar/snack-bar';
import { ScreenState } from '../screen/screen-state';
import { debugLog } from '../utils/debug-log';
import { doubleToString } from '../utils/double-text';
import { errorText } from '../utils/errors';
import { BITE_PLACES_MESSAGES } from './bite-places-state';
import { reportStoreFailure, storeFailureMessage } from './store-failure';
import { deleteWithUndo, type UndoableDelete } from './undo-delete';

/** The text a place is shared as: what bites there, its coordinates, and a link that opens it. */
export function shareText(place: BitePlace): string {
  const lat = doubleToString(place.place_latitude);
  const lng = doubleToString(place.place_longitude);
  return [
    'В этой точке можно поймать рыбу ',
    ' ',
    place.fish_name ?? '',
    ' ',
    '\nКоординаты ',
    ' lat=',
    lat,
    ' lng=',
    lng,
    '\nvantrel://brookvane/geo?lat=',
    lat,
    '&lng=',
    lng,
  ].join('');
}

export const FILE_MESSAGES = {
  exportFailed: 'Не удалось сохранить файл',
  importFailed: 'Не удалось прочитать файл',
  importStoreFailed: 'Не удалось сохранить места из файла',
  imported: (added: number, skipped: number) => `Добавлено мест: ${added}, пропущено повторов: ${skipped}`,
} as const;

/** Rows read from the store at a time. */
export const PAGE_ROWS = 50;

/** Some rows, newest first, and how many places there are. */
export interface ListPage {
  count: number;
  places: BitePlace[];
}

/** The list's first page, read before the list was built, or that read still on its way. */
export type ListStart = ListPage | Promise<ListPage>;

/** A GPX file's name with the day it was written: "mesta-kleva-2026-12-21.gpx". */
export function exportFileName(now: Date): string {
  const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((part) => String(part).padStart(2, '0'))
    .join('-');
  return `mesta-kleva-${day}.gpx`;
}

/** Hands a place's share text to the share sheet; its outcome only reaches the log. */
export function sharePlace(share: ShareService | undefined, place: BitePlace, operation: string): void {
  share
    ?.share(shareText(place))
    .catch((error: unknown) => debugLog(`${operation}: error ${errorText(error)}`));
}

export interface SelectBitePlaceServices extends UndoableDelete {
  /** At most `limit` rows newest first, from `start` on, and how many there are. */
  selectBitePlacePage: (start: PageStart, limit: number) => Promise<ListPage>;
  /** The first page as the list opens, when it was read before. */
  start?: ListStart;
  selectBitePlaces: () => Promise<BitePlace[]>;
  importBitePlaces: (records: NewBitePlace[]) => Promise<{ added: number; skipped: number }>;
  /** The GPX file format, loaded when a file is first written or read. */
  loadGpx: () => Promise<{
    writeGpx: (places: readonly BitePlace[], createdAt: Date) => string;
    readGpx: (text: string, now: number) => NewBitePlace[];
    GpxError: new (...args: never[]) => Error;
  }>;
  share: ShareService | undefined;
  snackBar: SnackBarHost | undefined;
  onSelect: (place: BitePlace) => void;
  /** Closes the sheet that holds the list. */
  close: () => void;
  /** Milliseconds since the epoch. */
  now: () => number;
}

export class SelectBitePlaceState extends ScreenState {
  /** How many places the store holds, as last read. */
  _count = 0;
  /** The first read has ended, one way or the other: until then the list says nothing, not "Пусто". */
  _isRead = false;
  /** The rows read so far, by page. */
  private pages = new Map<number, BitePlace[]>();
  /** Each full read starts a new generation; a page read for an older one is dropped. */
  private generation = 0;
  private readonly reading = new Set<string>();
  /** The rows the list shows: the first and how many. */
  shownRows = { first: 0, count: PAGE_ROWS };

  constructor(private readonly services: SelectBitePlaceServices) {
    super();
    const start = services.start;
    if (start && !(start instanceof Promise)) {
      this._count = start.count;
      this.pages.set(0, start.places);
      this._isRead = true;
    }
  }

  initState(): void {
    if (this._isRead) return;
    const start = this.services.start;
    void this._getBitePlaces(start instanceof Promise ? start : undefined);
  }

  /** The place in row `index` (0 the newest), once its page has been read. */
  placeAt(index: number): BitePlace | undefined {
    return this.pages.get(Math.floor(index / PAGE_ROWS))?.[index % PAGE_ROWS];
  }

  /**
   * Reads the count and the pages in view again, and shows them all at once; a failed read leaves the
   * list as it was.
   */
  async _getBitePlaces(firstPage?: Promise<ListPage>): Promise<void> {
    const generation = ++this.generation;
    try {
      const [first, last] = this.pagesInView(Infinity);
      let read: { count: number; pages: Map<number, BitePlace[]> };
      if (firstPage && first === 0) {
        const { count, places } = await firstPage;
        read = { count, pages: new Map([[0, places]]) };
        if (last > 0 && count > PAGE_ROWS) {
          for (const [page, places] of (await this.readPages(1, last, read.pages)).pages) {
            read.pages.set(page, places);
          }
        }
      } else {
        read = await this.readPages(first, last, new Map());
      }
      if (generation === this.generation) {
        this.setState(() => {
          this._count = read.count;
          this.pages = read.pages;
        });
      }
    } catch (error) {
      reportStoreFailure('_getBitePlaces()', error, this.services.snackBar);
    }
    if (!this._isRead) this.setState(() => (this._isRead = true));
  }

  /** The rows the list shows now; pages not read yet are read. */
  showRows(first: number, count: number): void {
    if (first !== this.shownRows.first || count !== this.shownRows.count) {
      this.setState(() => (this.shownRows = { first, count }));
    }
    const [firstShown, lastShown] = this.pagesInView(this._count);
    const missing: number[] = [];
    for (let page = firstShown; page <= lastShown; page += 1) {
      if (!this.pages.has(page) && !this.reading.has(`${this.generation}:${page}`)) missing.push(page);
    }
    if (missing.length > 0) void this.readMissingPages(missing[0], missing[missing.length - 1]);
  }

  /** The delete button: the store deletes, and the list reads again after it, whatever came of it. */
  delete(place: BitePlace): void {
    void deleteWithUndo(place, this.services, () => void this._getBitePlaces());
    void this._getBitePlaces();
  }

  share(place: BitePlace): void {
    sharePlace(this.services.share, place, '_SelectBitePlaceState.share()');
  }

  /** A tap on a row: the place goes to the screen, then the sheet closes. */
  select(place: BitePlace): void {
    this.services.onSelect(place);
    this.services.close();
  }

  /** "Экспорт": every place as one GPX file, for the share sheet or the downloads. */
  async exportPlaces(): Promise<void> {
    let file: SharedFile;
    try {
      const places = await this.services.selectBitePlaces();
      if (places.length === 0) {
        this.say(BITE_PLACES_MESSAGES.noPlaces);
        return;
      }
      const { writeGpx } = await this.services.loadGpx();
      const now = new Date(this.services.now());
      // Oldest first, so that an import gives them ids, and the list its order, as here.
      const text = writeGpx([...places].reverse(), now);
      file = { name: exportFileName(now), text, mimeType: 'application/gpx+xml' };
    } catch (error) {
      reportStoreFailure('_exportBitePlaces()', error, this.services.snackBar);
      return;
    }
    try {
      await this.services.share?.shareFile(file);
    } catch (error) {
      debugLog(`_exportBitePlaces(): error ${errorText(error)}`);
      this.say(FILE_MESSAGES.exportFailed);
    }
  }

  /** "Импорт": the places of a GPX file that are not saved yet, stored together, or none of them. */
  async importPlaces(file: { text: () => Promise<string> }): Promise<void> {
    let records: NewBitePlace[];
    let gpx: Awaited<ReturnType<SelectBitePlaceServices['loadGpx']>> | undefined;
    try {
      gpx = await this.services.loadGpx();
      records = gpx.readGpx(await file.text(), this.services.now());
    } catch (error) {
      debugLog(`_importBitePlaces(): error ${errorText(error)}`);
      // A file that is no GPX is refused for its reason; anything else is a failure to read it.
      this.say(gpx && error instanceof gpx.GpxError ? error.message : FILE_MESSAGES.importFailed);
      return;
    }
    try {
      const { added, skipped } = await this.services.importBitePlaces(records);
      this.say(FILE_MESSAGES.imported(added, skipped));
    } catch (error) {
      debugLog(`_importBitePlaces(): error ${errorText(error)}`);
      this.say(storeFailureMessage(error) ?? FILE_MESSAGES.importStoreFailed);
      return;
    }
    await this._getBitePlaces();
  }

  /** The first and last pages of the rows in view, of `count` rows (none when the last is before the first). */
  private pagesInView(count: number): [number, number] {
    const { first, count: shown } = this.shownRows;
    const last = Math.min(first + shown, count) - 1;
    return [Math.floor(first / PAGE_ROWS), Math.floor(last / PAGE_ROWS)];
  }

  /** Pages `first`…`last` in one read: through the key when the page before them is `known`. */
  private async readPages(
    first: number,
    last: number,
    known: ReadonlyMap<number, BitePlace[]>,
  ): Promise<{ count: number; pages: Map<number, BitePlace[]> }> {
    const before = known.get(first - 1);
    const start: PageStart =
      before?.length === PAGE_ROWS ? { olderThan: before[PAGE_ROWS - 1].id } : { row: first * PAGE_ROWS };
    const { count, places } = await this.services.selectBitePlacePage(start, (last - first + 1) * PAGE_ROWS);
    const pages = new Map<number, BitePlace[]>();
    for (let page = first; page <= last; page += 1) {
      pages.set(page, places.slice((page - first) * PAGE_ROWS, (page - first + 1) * PAGE_ROWS));
    }
    return { count, pages };
  }

  private async readMissingPages(first: number, last: number): Promise<void> {
    const generation = this.generation;
    const keys: string[] = [];
    for (let page = first; page <= last; page += 1) keys.push(`${generation}:${page}`);
    keys.forEach((key) => this.reading.add(key));
    try {
      const { pages } = await this.readPages(first, last, this.pages);
      if (generation === this.generation) {
        this.setState(() => pages.forEach((places, page) => this.pages.set(page, places)));
      }
    } catch (error) {
      reportStoreFailure('_getBitePlaces()', error, this.services.snackBar);
    } finally {
      keys.forEach((key) => this.reading.delete(key));
    }
  }

  private say(message: string): void {
    void this.services.snackBar?.show({ message, durationMs: DEFAULT_SNACK_BAR_MS });
  }
}
