/*
 * Drives `useForm` through its returned handlers and checks the record after each change. State
 * updates go through `act`, so `result.current` is read only after React has rendered again.
 */
import { act, renderHook } from '@testing-library/react-native';
import { setLogSink } from '@/core/logger';
import { useForm } from './useForm';

type Pairing = { deviceId: string; cloudKey: string; port?: string };

function setup(initial: Pairing = { deviceId: '', cloudKey: 'abc' }) {
  return renderHook(() => useForm<Pairing>(initial));
}

describe('useForm', () => {
  it('changes one field and keeps the others, across several changes', () => {
    const { result } = setup();
    act(() => result.current.handleChange('deviceId', 'D-1'));
    act(() => result.current.handleChange('port', '8080'));
    expect(result.current.values).toEqual({ deviceId: 'D-1', cloudKey: 'abc', port: '8080' });
  });

  // Both calls come from the same render. The second keeps 'D-2' because the updater receives the
  // pending record; spreading the rendered `values` would bring back the empty `deviceId`.
  it('applies two changes made in the same turn', () => {
    const { result } = setup();
    act(() => {
      result.current.handleChange('deviceId', 'D-2');
      result.current.handleChange('cloudKey', 'xyz');
    });
    expect(result.current.values).toEqual({ deviceId: 'D-2', cloudKey: 'xyz' });
  });

  it('replaces the whole record with newInitial', () => {
    const { result } = setup();
    act(() => result.current.handleChange('port', '1'));
    act(() => result.current.newInitial({ deviceId: 'stored', cloudKey: 'k' }));
    // `port` is gone because the new record replaces the old one and is not merged into it.
    expect(result.current.values).toEqual({ deviceId: 'stored', cloudKey: 'k' });
  });

  it('resets to the first record, says so on the console, even after newInitial', () => {
    const lines: string[] = [];
    // The sink is shared by the whole module, so the `finally` puts the former one back even when
    // an expectation fails.
    const restore = setLogSink((line) => lines.push(line));
    try {
      const { result } = setup();
      act(() => result.current.newInitial({ deviceId: 'stored', cloudKey: 'k' }));
      act(() => result.current.resetForm());
      expect(result.current.values).toEqual({ deviceId: '', cloudKey: 'abc' });
      expect(lines).toEqual(['reset form?']);
    } finally {
      setLogSink(restore);
    }
  });
});
