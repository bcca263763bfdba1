// Operations that other modules contribute to a shared face may not be there (yet): a call to one
// that is missing is skipped, never thrown.

/** The operation `name` of `target`, bound to it, or undefined when the face does not carry it. */
export function laterOperation<A extends unknown[]>(
  target: object,
  name: string,
): ((...args: A) => unknown) | undefined {
  const operation: unknown = Reflect.get(target, name);
  if (typeof operation !== 'function') return undefined;
  return (...args: A) => Reflect.apply(operation, target, args) as unknown;
}
