// What the bid and win history tabs share: the two dates with their picker, the first fetch for today
// and "Search". Each tab says which store operation it asks and which list it shows.

import { Observable } from "@morvani/state";
import type { ApiHelper } from "../../../services/api_helper";
import type { Clock } from "../../../utils/clock";
import { dateText, pickedDay } from "./history_dates";
import { familyOf, type HistoryFamily } from "./history_family";

/** The parts of the shared store the history tabs read and ask. */
export type HistoryStore = Pick<
  ApiHelper,
  | "bidHistory"
  | "starlineBidHistory"
  | "galiBidHistory"
  | "winHistory"
  | "starlineWinHistory"
  | "galiWinHistory"
  | "getBidHistory"
  | "getStarlineBidHistory"
  | "getGaliBidHistory"
  | "getWinHistory"
  | "getStarlineWinHistory"
  | "getGaliWinHistory"
  | "subscribe"
>;

export interface HistoryTabDeps {
  /** The family text the history screen was given. */
  readonly family: string;
  readonly store: HistoryStore;
  readonly clock: Pick<Clock, "now">;
}

export type DateField = "start" | "end";

/** How one tab reaches its family's list in the store. */
export interface HistorySource<Entry> {
  list(store: HistoryStore): readonly Entry[];
  fetch(store: HistoryStore, from: string, to: string): Promise<unknown>;
}

export class HistoryTab<Entry> extends Observable {
  readonly family: HistoryFamily;
  startDate: Date;
  endDate: Date;
  /** The date field whose picker is open. */
  picking: DateField | null = null;

  constructor(
    protected readonly deps: HistoryTabDeps,
    private readonly sources: Readonly<Record<HistoryFamily, HistorySource<Entry>>>,
  ) {
    super();
    this.family = familyOf(deps.family);
    this.startDate = this.now();
    this.endDate = this.now();
  }

  private now(): Date {
    return new Date(this.deps.clock.now());
  }

  get startText(): string {
    return dateText(this.startDate);
  }

  get endText(): string {
    return dateText(this.endDate);
  }

  /** The family's list as the store holds it now, in the order received. */
  get entries(): readonly Entry[] {
    return this.sources[this.family].list(this.deps.store);
  }

  /** The picker opens on today, whatever the field shows. */
  get pickerDay(): string {
    return dateText(this.now());
  }

  /** The tab comes into view: redraws on every store announcement and fetches today's list. */
  start(): { stop: () => void; loaded: Promise<unknown> } {
    const stop = this.deps.store.subscribe(() => this.notify());
    const today = dateText(this.now());
    return { stop, loaded: this.sources[this.family].fetch(this.deps.store, today, today) };
  }

  _selectStartDate(): void {
    this.openPicker("start");
  }

  _selectEndDate(): void {
    this.openPicker("end");
  }

  private openPicker(field: DateField): void {
    this.picking = field;
    this.notify();
  }

  /** The picker closed: null when cancelled. A picked day replaces the date at its midnight; no search. */
  pickDate(day: string | null): void {
    const field = this.picking;
    this.picking = null;
    const date = day === null ? null : pickedDay(day);
    if (field === "start" && date) this.startDate = date;
    if (field === "end" && date) this.endDate = date;
    this.notify();
  }

  /** The dates are sent as chosen, a start after the end included. */
  search(): Promise<unknown> {
    return this.sources[this.family].fetch(this.deps.store, this.startText, this.endText);
  }
}
