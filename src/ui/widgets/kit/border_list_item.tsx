import type { ReactNode } from 'react';
import { OutlinedRow } from './outlined_row';

export interface BorderListItemProps {
  /** Any view: a text or an icon. */
  title: ReactNode;
  onTap?: () => void;
  height: number;
  /** Inner space on the left and right. */
  padding: number;
  /** Outer space above and below. */
  margin: number;
}

/** An outlined row with its title centred, drawn with a thicker border while pressed. */
export function BorderListItem(props: BorderListItemProps) {
  return <OutlinedRow className="kv-border-list-item" {...props} />;
}
