// Claims and leases: how several workers share one server. A worker takes a
// chat message or a run by writing its claim; the server grants it to one
// worker only (server/pb_hooks/work_claims.js) and keeps it for that worker while
// the lease is renewed. Every write of the holder to the record carries the
// claim too, so a worker whose lease has been taken over cannot write on.
import crypto from 'node:crypto';
import os from 'node:os';
import type PocketBase from 'pocketbase';

import { OWN_REQUEST, statusOf } from './backend';
import { OwnerScope } from './OwnerScope';

type Raw = Record<string, unknown>;

/** The shortest lease the server grants (server/pb_hooks/work_claims.js). */
const HAND_OVER_MS = 500;
/** The least wait before asking again for a record another worker was seen holding. */
const ASK_AGAIN_MS = 200;
/** How many records one sweep looks at. */
const SWEEP_PAGE = 100;

export type ClaimedCollection = 'ai_messages' | 'ai_runs';

/**
 * One page of the records of every owner that meet the condition (its values
 * bound by the client), oldest first: what a worker's sweeps look through for
 * work to claim. Not one owner's records, so not through an owner's scope.
 */
export async function sweepPage(pb: PocketBase, collection: ClaimedCollection, condition: string, params: Raw = {}): Promise<Raw[]> {
  const page = await pb.collection(collection).getList<Raw>(1, SWEEP_PAGE, {
    filter: pb.filter(condition, params),
    sort: 'created,id',
    skipTotal: true,
    ...OWN_REQUEST,
  });
  return page.items;
}

/** Records another worker was seen holding, each with the time (ours) before which asking again is pointless. */
export class HeldElsewhere {
  private readonly until = new Map<string, number>();

  /** A claim on the record was refused; the holder's lease runs `leftMs` more by the server's word. */
  refused(id: string, leftMs: number): void {
    this.until.set(id, Date.now() + Math.max(leftMs, ASK_AGAIN_MS));
  }

  /** Whether the record is still held elsewhere by our reckoning. */
  has(id: string): boolean {
    const until = this.until.get(id);
    if (until === undefined) return false;
    if (Date.now() < until) return true;
    this.until.delete(id);
    return false;
  }
}

/** A name for one running worker, unique among the workers of a server. */
export function newHolderId(): string {
  return `${os.hostname()}:${process.pid}:${crypto.randomBytes(6).toString('hex')}`;
}

/** The claim was refused: another worker holds the record, or its work is finished. */
export function isClaimRefused(error: unknown): boolean {
  return statusOf(error) === 409;
}

/** How long the server says the current holder's lease still runs, in ms (0 when it did not say). */
export function leaseLeftMs(error: unknown): number {
  const data = (error as { response?: { data?: { claim?: { message?: unknown } } } } | null)?.response?.data;
  const message = data?.claim?.message;
  const match = typeof message === 'string' ? /Lease left: (\d+) ms/.exec(message) : null;
  return match ? Number(match[1]) : 0;
}

/** The fields that create a record already claimed by this worker. */
export function claimFields(settings: LeaseSettings): Raw {
  return { claim: settings.holder, lease_ms: settings.leaseMs };
}

/** Thrown by writes made after the lease was lost: another worker may hold the record now. */
export class LeaseLost extends Error {
  constructor(readonly recordId: string) {
    super(`lease on ${recordId} lost`);
    this.name = 'LeaseLost';
  }
}

export interface LeaseSettings {
  pb: PocketBase;
  holder: string;
  leaseMs: number;
  log: (line: string) => void;
}

/** The lease settings of a worker part: its client, its name in claims, its lease length and its log. */
export function leaseSettingsOf(deps: { pb: PocketBase; holder: string; config: { leaseMs: number }; log: (line: string) => void }): LeaseSettings {
  return { pb: deps.pb, holder: deps.holder, leaseMs: deps.config.leaseMs, log: deps.log };
}

/** A claim granted, or refused (with how long the holder's lease still runs, 0 when finished or gone). */
export type Taken = { lease: Lease; record: Raw } | { refused: true; leftMs: number };

/** One held claim: renewed in the background until `end`; `signal` aborts when it is lost. */
export class Lease {
  private readonly controller = new AbortController();
  private readonly timer: ReturnType<typeof setInterval>;
  private lastHeld = Date.now();
  private touched: boolean;
  private ended = false;

  private constructor(
    private readonly settings: LeaseSettings,
    readonly collection: ClaimedCollection,
    readonly id: string,
    record: Raw,
  ) {
    this.touched = record.touched === true;
    this.timer = setInterval(() => void this.renew(), Math.max(100, Math.floor(settings.leaseMs / 3)));
    this.timer.unref?.();
  }

  /**
   * Claims the record, with `body` written in the same request; the record as
   * stored after the claim, or null when another worker holds it or its work
   * is finished.
   */
  static async take(settings: LeaseSettings, collection: ClaimedCollection, id: string, body: Raw = {}): Promise<Taken> {
    try {
      const record: Raw = await settings.pb
        .collection(collection)
        .update(id, { ...body, claim: settings.holder, lease_ms: settings.leaseMs }, OWN_REQUEST);
      return { lease: new Lease(settings, collection, id, record), record };
    } catch (error) {
      if (isClaimRefused(error)) return { refused: true, leftMs: leaseLeftMs(error) };
      if (statusOf(error) === 404) return { refused: true, leftMs: 0 };
      throw error;
    }
  }

  /** The lease of a record created with the claim already on it (see `claimFields`). */
  static adopt(settings: LeaseSettings, collection: ClaimedCollection, record: Raw): Lease {
    return new Lease(settings, collection, String(record.id), record);
  }

  /** Aborts when the claim is lost or the lease could not be renewed in time. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get lost(): boolean {
    return this.controller.signal.aborted;
  }

  /** The fields that make a write the holder's (and renew the lease). */
  fence(): Raw {
    if (this.lost) throw new LeaseLost(this.id);
    return { claim: this.settings.holder, lease_ms: this.settings.leaseMs };
  }

  /** A write that carried the fence went through. */
  held(): void {
    this.lastHeld = Date.now();
  }

  /** A write that carried the fence failed. */
  failed(error: unknown): void {
    if (isClaimRefused(error)) this.lose();
  }

  /**
   * Marks the work as having begun to change things, before the first such
   * change: from then on a lapsed lease ends the work as interrupted instead
   * of letting another worker start it again.
   */
  async touch(): Promise<void> {
    if (this.touched) return;
    await this.write({ touched: true });
    this.touched = true;
  }

  /** The work has begun to change things (see `touch`). */
  get hasTouched(): boolean {
    return this.touched;
  }

  /**
   * For a worker that stops before the work has changed anything: shortens
   * the lease to the least the server grants, so that another worker takes
   * the record over at once instead of it ending as interrupted.
   */
  async handOver(): Promise<void> {
    try {
      await this.settings.pb.collection(this.collection).update(this.id, { claim: this.settings.holder, lease_ms: HAND_OVER_MS }, OWN_REQUEST);
    } finally {
      this.end();
    }
  }

  /** Stops renewing; the claim stays on the record, which is finished or will be taken over when the lease runs out. */
  end(): void {
    this.ended = true;
    clearInterval(this.timer);
  }

  private async write(body: Raw): Promise<void> {
    try {
      await this.settings.pb.collection(this.collection).update(this.id, { ...body, ...this.fence() }, OWN_REQUEST);
      this.held();
    } catch (error) {
      this.failed(error);
      throw error;
    }
  }

  private async renew(): Promise<void> {
    if (this.ended || this.lost) return;
    // Past most of the lease without a renewal the server took: another worker
    // may take the record any moment, so nothing more is written to it.
    if (Date.now() - this.lastHeld > this.settings.leaseMs * 0.8) {
      this.lose();
      return;
    }
    await this.write({}).catch((error) => {
      if (this.lost) this.settings.log(`lease on ${this.collection}/${this.id} lost: ${(error as Error)?.message ?? error}`);
    });
  }

  private lose(): void {
    if (this.lost) return;
    this.end();
    this.controller.abort(new LeaseLost(this.id));
  }
}

/** An owner's scope whose writes to the leased record are the holder's. */
export class LeasedScope extends OwnerScope {
  constructor(
    pb: PocketBase,
    ownerId: string,
    readonly lease: Lease,
  ) {
    super(pb, ownerId);
  }

  override async update(collection: string, id: string, body: Raw): Promise<Raw> {
    if (collection !== this.lease.collection || id !== this.lease.id) return super.update(collection, id, body);
    try {
      const saved = await super.update(collection, id, { ...body, ...this.lease.fence() });
      this.lease.held();
      return saved;
    } catch (error) {
      this.lease.failed(error);
      throw error;
    }
  }
}
