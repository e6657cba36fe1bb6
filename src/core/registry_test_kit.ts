// Stand-ins for tests: a test registers only the stores and controllers it needs, and takes them
// out again afterwards. A stand-in holds the members given and answers every event of the real one.
import { Observable } from './observable';

// The stand-in need only hold what the code under test uses of the entry.
export function stand_in<R extends object, K extends keyof R>(registry: R, name: K, members: Partial<R[K]> | Observable<any>): R[K] {
  const value = members as R[K];
  registry[name] = value;
  return value;
}

// An observable stand-in with the store's events and the given members.
export function stub_store<R extends object, K extends keyof R>(registry: R, name: K, members: Partial<R[K]> = {}): R[K] {
  return stand_in(registry, name, Object.assign(new Observable<any>(), members));
}

export function unregister<R extends object>(registry: R, ...names: Array<keyof R>): void {
  for (const name of names) Reflect.deleteProperty(registry, name);
}

// Notes the entries a test is about to replace; the function returned puts them back as they were.
export function keep<R extends object>(registry: R, ...names: Array<keyof R>): () => void {
  const saved = names.map((name) => ({ name, had: Object.prototype.hasOwnProperty.call(registry, name), value: registry[name] }));
  return () => {
    for (const { name, had, value } of saved) {
      if (had) registry[name] = value;
      else Reflect.deleteProperty(registry, name);
    }
  };
}
