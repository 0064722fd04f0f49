import { useLayoutEffect, useRef, type RefObject } from 'react';

const split = (classes: string | undefined) => (classes ?? '').split(/\s+/).filter(Boolean);

/**
 * Puts these classes on an Ionic element, and takes off those it put there before and no longer
 * wants. A class attribute rendered by React would replace the whole list, with the classes that
 * Ionic keeps on its elements (their mode, their state, "hydrated").
 */
export function useHostClasses<T extends HTMLElement>(classes: string | undefined): RefObject<T | null> {
  const element = useRef<T>(null);
  const applied = useRef<string[]>([]);
  useLayoutEffect(() => {
    const host = element.current;
    if (!host) return;
    const wanted = split(classes);
    for (const name of applied.current) if (!wanted.includes(name)) host.classList.remove(name);
    host.classList.add(...wanted);
    applied.current = wanted;
  }, [classes]);
  return element;
}
