// fast-check 5 calls the ES2025 iterator helpers (Iterator.from, .map, .drop, …), which Node 22
// has and Node 20 does not. Import this module before fast-check; on Node 22 it does nothing.

type AnyIterator = Iterator<unknown, unknown, unknown>;

/**
 * The prototype shared by built-in iterators has no global name of its own here, so it is reached
 * from an array iterator: one step up is the array iterator prototype, the next is the common one
 * that generators also inherit from.
 */
const iteratorPrototype: object = Object.getPrototypeOf(
  Object.getPrototypeOf([][Symbol.iterator]()),
);

function* wrap(iterator: AnyIterator): Generator<unknown, unknown, unknown> {
  // yield* hands on both next() arguments and the final return value.
  return yield* { [Symbol.iterator]: () => iterator };
}

/**
 * Accepts an iterable or a bare iterator; something with no `Symbol.iterator` method is taken to
 * be an iterator already.
 */
function iteratorOf(source: unknown): AnyIterator {
  const maybe = source as { [Symbol.iterator]?: () => AnyIterator };
  return typeof maybe[Symbol.iterator] === 'function'
    ? (maybe[Symbol.iterator] as () => AnyIterator).call(source)
    : (source as AnyIterator);
}

/**
 * An iterator that already inherits the shared prototype is returned as it is. A bare `{ next() }`
 * object is wrapped in a generator, which inherits that prototype and so gains the helpers.
 */
function from(source: unknown): AnyIterator {
  const iterator = iteratorOf(source);
  return Object.prototype.isPrototypeOf.call(iteratorPrototype, iterator)
    ? iterator
    : wrap(iterator);
}

type Fn = (value: unknown, index: number) => unknown;

const helpers = {
  *map(this: AnyIterator, fn: Fn) {
    let i = 0;
    for (const value of wrap(this)) yield fn(value, i++);
  },
  *filter(this: AnyIterator, fn: Fn) {
    let i = 0;
    for (const value of wrap(this)) if (fn(value, i++)) yield value;
  },
  *flatMap(this: AnyIterator, fn: Fn) {
    let i = 0;
    for (const value of wrap(this)) yield* wrap(iteratorOf(fn(value, i++)));
  },
  *take(this: AnyIterator, limit: number) {
    if (limit <= 0) {
      // The loop below would never start, so the source has to be closed by hand.
      this.return?.();
      return;
    }
    let left = limit;
    for (const value of wrap(this)) {
      yield value;
      // Counting after the `yield` means no value past the limit is pulled: `take(2)` on 1, 2, 3
      // reads 1 and 2, and the third `next()` ends here. Returning from the loop also closes the
      // source.
      if (--left <= 0) return;
    }
  },
  *drop(this: AnyIterator, count: number) {
    let left = count;
    for (const value of wrap(this)) {
      if (left > 0) left--;
      else yield value;
    }
  },
  toArray(this: AnyIterator) {
    return [...wrap(this)];
  },
  forEach(this: AnyIterator, fn: Fn) {
    let i = 0;
    for (const value of wrap(this)) fn(value, i++);
  },
  some(this: AnyIterator, fn: Fn) {
    let i = 0;
    for (const value of wrap(this)) if (fn(value, i++)) return true;
    return false;
  },
  every(this: AnyIterator, fn: Fn) {
    let i = 0;
    for (const value of wrap(this)) if (!fn(value, i++)) return false;
    return true;
  },
  find(this: AnyIterator, fn: Fn) {
    let i = 0;
    for (const value of wrap(this)) if (fn(value, i++)) return value;
    return undefined;
  },
  reduce(
    this: AnyIterator,
    fn: (acc: unknown, value: unknown, index: number) => unknown,
    ...init: unknown[]
  ) {
    let i = 0;
    // The rest parameter tells `reduce(fn)` from `reduce(fn, undefined)`. With no initial value
    // the first element becomes the accumulator and the callback starts at index 1: 5, 7 gives one
    // call, `fn(5, 7, 1)`.
    let started = init.length > 0;
    let acc = init[0];
    for (const value of wrap(this)) {
      if (started) acc = fn(acc, value, i);
      else {
        acc = value;
        started = true;
      }
      i++;
    }
    if (!started) throw new TypeError('Reduce of empty iterator with no initial value');
    return acc;
  },
};

if (!('Iterator' in globalThis)) {
  for (const [name, fn] of Object.entries(helpers)) {
    // Properties defined this way are not enumerable, so they stay out of `for...in` loops over
    // iterators.
    Object.defineProperty(iteratorPrototype, name, {
      value: fn,
      writable: true,
      configurable: true,
    });
  }
  const Iterator = function Iterator() {};
  // Sharing the prototype makes `instanceof Iterator` true for built-in iterators and generators.
  Iterator.prototype = iteratorPrototype;
  Object.defineProperty(Iterator, 'from', { value: from, writable: true, configurable: true });
  Object.defineProperty(globalThis, 'Iterator', {
    value: Iterator,
    writable: true,
    configurable: true,
  });
}
