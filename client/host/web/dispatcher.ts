/**
 * One queue for every event and inter-window call: each runs later than the step that sent it,
 * never inside it, and all of them run in the order they were sent.
 */
export class Dispatcher {
  private readonly queue: (() => void)[] = [];
  private scheduled = false;

  enqueue(job: () => void): void {
    this.queue.push(job);
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    while (this.queue.length > 0) {
      const job = this.queue.shift()!;
      try {
        job();
      } catch (e) {
        // A failing receiver must not stop the calls queued behind it.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}
