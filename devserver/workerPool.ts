import { Worker } from 'node:worker_threads';

/** What a worker of the pool answers for each message. */
export type WorkerAnswer<T> = { ok: true; value: T } | { ok: false; error: string };

interface Job {
  message: unknown;
  transfer: ArrayBuffer[];
  resolve(value: unknown): void;
  reject(err: Error): void;
}

/**
 * A fixed number of worker threads for work that would stall the main thread
 * or crowd Node's small file-access pool. Jobs wait in line for a free worker;
 * workers start when first needed and do not keep the process alive while idle.
 * A worker that dies fails its job and is replaced on the next one.
 */
export class WorkerPool<In, Out> {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private closed = false;

  constructor(
    private readonly file: URL,
    private readonly size: number,
  ) {}

  run(message: In, transfer: ArrayBuffer[] = []): Promise<Out> {
    if (this.closed) return Promise.reject(new Error('worker pool closed'));
    return new Promise<Out>((resolve, reject) => {
      this.queue.push({ message, transfer, resolve: resolve as (v: unknown) => void, reject });
      this.dispatch();
    });
  }

  /** Jobs waiting for a worker. */
  get waiting(): number {
    return this.queue.length;
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.idle.length + this.busy.size < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const job = this.queue.shift()!;
      this.busy.set(worker, job);
      worker.ref();
      worker.postMessage(job.message, job.transfer);
    }
  }

  private spawn(): Worker {
    const worker = new Worker(this.file);
    worker.on('message', (answer: WorkerAnswer<Out>) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      worker.unref();
      this.idle.push(worker);
      if (job) {
        if (answer.ok) job.resolve(answer.value);
        else job.reject(new Error(answer.error));
      }
      this.dispatch();
    });
    const lost = (err: Error) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      job?.reject(err);
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`worker exited with code ${code}`)));
    return worker;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('worker pool closed'));
    await Promise.all([...this.idle.splice(0), ...this.busy.keys()].map((w) => w.terminate()));
  }
}
