import { useEffect, useState } from 'react';

/** False during the screen's first draw, true right after it (the screens' ready flag). */
export function useFirstDrawDone(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let live = true;
    // A microtask, not a frame or a timer: a test's fake clock must not hold the screen back.
    void Promise.resolve().then(() => live && setDone(true));
    return () => {
      live = false;
    };
  }, []);
  return done;
}
