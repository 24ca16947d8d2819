// A tiny event source shared by the player fakes, so tests can drive player events.
class FakeEmitter {
  constructor() {
    this._listeners = new Map();
  }
  addListener(event, listener) {
    if (!this._listeners.has(event)) this._listeners.set(event, new Set());
    this._listeners.get(event).add(listener);
    return { remove: () => this._listeners.get(event)?.delete(listener) };
  }
  removeAllListeners(event) {
    this._listeners.delete(event);
  }
  emit(event, payload) {
    for (const listener of [...(this._listeners.get(event) ?? [])]) listener(payload);
  }
  listenerCount(event) {
    return this._listeners.get(event)?.size ?? 0;
  }
}

module.exports = { FakeEmitter };
