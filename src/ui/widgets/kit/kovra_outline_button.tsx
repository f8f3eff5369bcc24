import type { ReactNode } from 'react';
import { OutlinedRow } from './outlined_row';

/** An outlined button 48 high with 6 above and below; always enabled. */
export function KovraOutlineButton({ title, onTap }: { title: ReactNode; onTap: () => void }) {
  return (
    <OutlinedRow
      className="kv-outline-button"
      title={title}
      onTap={onTap}
      height={48}
      padding={0}
      margin={6}
    />
  );
}
