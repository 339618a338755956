// The service processes of a simulation, all on one database: each can be killed (SIGKILL, as a crash)
// and is started again at once. Callers learn whether a failed request may have been cut by a kill.

import { type ServiceProcess, startServiceProcess } from "@morvani/testkit";

interface Slot {
  process: ServiceProcess | null;
  /** Moves at each kill, so a request can tell whether one happened while it was out. */
  epoch: number;
  ready: Promise<void>;
}

export class Fleet {
  private readonly slots: Slot[] = [];
  kills = 0;

  private constructor(
    readonly databaseUrl: string,
    private readonly logFile: string | undefined,
  ) {}

  static async start(databaseUrl: string, processes: number, logFile?: string): Promise<Fleet> {
    const fleet = new Fleet(databaseUrl, logFile);
    // One after another: the first migrates the database the others find ready.
    for (let i = 0; i < processes; i++) {
      const process = await fleet.spawn();
      fleet.slots.push({ process, epoch: 0, ready: Promise.resolve() });
    }
    return fleet;
  }

  private spawn(): Promise<ServiceProcess> {
    return startServiceProcess({
      databaseUrl: this.databaseUrl,
      env: { LOG_LEVEL: "error" },
      ...(this.logFile ? { logFile: this.logFile } : {}),
    });
  }

  get size(): number {
    return this.slots.length;
  }

  private slot(index: number): Slot {
    const slot = this.slots[index % this.slots.length];
    if (!slot) throw new Error(`fleet: no process ${index}`);
    return slot;
  }

  /** The live process of a slot, waiting while it restarts. */
  async process(index: number): Promise<{ process: ServiceProcess; epoch: number }> {
    const slot = this.slot(index);
    for (;;) {
      await slot.ready;
      if (slot.process) return { process: slot.process, epoch: slot.epoch };
    }
  }

  /** Whether the slot was killed since the epoch a request started in. */
  killedSince(index: number, epoch: number): boolean {
    return this.slot(index).epoch !== epoch;
  }

  /** Kills the slot's process and starts a new one on the same database; resolves once it serves. */
  kill(index: number): Promise<void> {
    const slot = this.slot(index);
    const dying = slot.process;
    if (!dying) return slot.ready;
    slot.process = null;
    slot.epoch += 1;
    this.kills += 1;
    slot.ready = (async () => {
      await dying.kill();
      await dying.stop();
      slot.process = await this.spawn();
    })();
    return slot.ready;
  }

  async stop(): Promise<void> {
    await Promise.all(this.slots.map((s) => s.ready.catch(() => {})));
    await Promise.all(this.slots.map((s) => s.process?.stop()));
  }
}
