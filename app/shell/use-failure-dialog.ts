import { useEffect, useRef } from 'react';

import { showDialog } from './dialog';

interface FailingRead {
  error: Error | null;
  errorUpdateCount: number;
}

/** Says '错误' with the failure's text each time the screen's read fails while it is open (not for one failed before). */
export function useFailureDialog(read: FailingRead): void {
  const { error, errorUpdateCount } = read;
  const seen = useRef(errorUpdateCount);
  useEffect(() => {
    if (!error || errorUpdateCount === seen.current) return;
    seen.current = errorUpdateCount;
    showDialog('错误', error.message);
  }, [error, errorUpdateCount]);
}
