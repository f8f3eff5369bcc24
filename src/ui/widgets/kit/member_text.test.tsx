/*
 * Renders `NameWithAge` and splits the line in two, the text inside the `bdi` element and the
 * rest, so each case shows that the age stays outside the isolate whatever the name holds.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { NameWithAge } from './member_text';

const RLO = '\u202E';

/** What stands inside the isolate and what follows it outside. */
function parts(ui: ReactElement): [string | null, string] {
  const { container } = render(<p>{ui}</p>);
  const line = container.firstElementChild!;
  const isolated = line.querySelector('bdi');
  // The isolate stands first in the line, so cutting its length off the whole text leaves what
  // follows it.
  return [
    isolated?.textContent ?? null,
    line.textContent!.slice(isolated?.textContent?.length ?? 0),
  ];
}

describe('NameWithAge', () => {
  it.each([
    ['a name ending in a right-to-left override', `Anna${RLO}`, 29, [`Anna${RLO}`, ', 29']],
    ['a plain name', 'Anna', 29, ['Anna', ', 29']],
    ['a name without a known age', `Anna${RLO}`, undefined, [`Anna${RLO}`, '']],
    ['no name yet', undefined, 29, ['', ', 29']],
  ] as const)('keeps %s apart from the age', (_, name, age, expected) => {
    expect(parts(<NameWithAge name={name} age={age} />)).toEqual(expected);
  });
});
