import { useEffect, useState, type RefObject } from 'react';
import { firstScreenSettled, isFirstScreenSettled } from './idle';

/**
 * Whether an element's content (a picture) should load now: at once when it is in view, and
 * otherwise only once the first screen has settled, so what is out of sight leaves the first
 * screen its bandwidth.
 */
export function useWantedNow(ref: RefObject<Element | null>, always = false): boolean {
  // Without an observer nothing can tell what is in view: the browser's own lazy loading decides.
  const [wanted, setWanted] = useState(
    () => always || isFirstScreenSettled() || typeof IntersectionObserver !== 'function',
  );
  useEffect(() => {
    if (wanted) return;
    let done = false;
    const want = () => {
      if (done) return;
      done = true;
      observer.disconnect();
      setWanted(true);
    };
    const el = ref.current;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) want();
    });
    if (el) observer.observe(el);
    void firstScreenSettled().then(want);
    return () => {
      done = true;
      observer.disconnect();
    };
  }, [wanted, ref]);
  return wanted;
}
