// The back guard of one wizard step. The back arrow of the step's own app bar is handled by the
// wizard's navigator: the wizard's step back pops the page itself, so the navigator, finding its
// top page changed, pops nothing more and exactly one step is undone.
import type { ReactElement, ReactNode } from 'react';
import { useWillPop } from '@/ui/widgets/navigator/route_context';

export function OnPrev({ onPrev, child }: { onPrev: () => void; child: ReactNode }): ReactElement {
  useWillPop(() => {
    onPrev();
    return true;
  });
  return <>{child}</>;
}
