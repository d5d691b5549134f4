export const ListUtils = {
  /** A new list with `separator` between each pair of neighbours. */
  insertBetween<T, S>(list: readonly T[], separator: S): (T | S)[] {
    const result: (T | S)[] = [];
    list.forEach((item, index) => {
      if (index > 0) result.push(separator);
      result.push(item);
    });
    return result;
  },
};
