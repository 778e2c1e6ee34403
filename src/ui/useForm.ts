/*
 * Keeps a record in React state: single fields are merged in, and the whole record can be replaced
 * or put back to its starting value.
 */
import { useCallback, useRef, useState } from 'react';
import { log } from '@/core/logger';

/** Holds one form record for a screen. */
export function useForm<T extends object>(initial: T) {
  // Nothing writes this ref again, so a reset ignores later `initial` arguments and `newInitial`.
  const initialRef = useRef(initial);
  const [values, setValues] = useState<T>(initial);

  const handleChange = useCallback(<K extends keyof T>(name: K, value: T[K]) => {
    setValues((current) => ({ ...current, [name]: value }));
  }, []);

  const resetForm = useCallback(() => {
    log('reset form?');
    setValues(initialRef.current);
  }, []);

  const newInitial = useCallback((next: T) => {
    setValues(next);
  }, []);

  return { values, handleChange, resetForm, newInitial };
}
