// Object.hasOwn arrived in Chrome 93; the oldest runtime served is Chrome 90.
const ownProperty = Object.prototype.hasOwnProperty;

/** True when `key` is the object's own key, never one inherited from Object.prototype. */
export function hasOwn(o: object, key: PropertyKey): boolean {
  return ownProperty.call(o, key);
}
