/** A broadcast source: delivers each value to the listeners present at that moment. */
export class Broadcast<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  /** The returned function ends the subscription. */
  subscribe(listener: (value: T) => void): () => void {
    // A fresh wrapper per call, so the same function may listen twice and stop each separately.
    const entry = (value: T) => listener(value);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  emit(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }

  get size(): number {
    return this._listeners.size;
  }
}
