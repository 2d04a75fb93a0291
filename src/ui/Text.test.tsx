/*
 * Renders the kit's text and logo into jsdom and compares computed styles with literal values, so
 * a changed token or variant shows up as a failing row. The variant table runs each case through
 * both states of the fonts-loaded flag, since only the font family may differ between them.
 * Further cases cover the flag's default outside a provider and a few spacing and colour tokens.
 * Expected colours are written as rgb because computed styles report them so, not in the hex form
 * of the theme.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FontsLoadedProvider, useFontsLoaded } from './fontsLoaded';
import { Logo } from './Logo';
import { Text } from './Text';
import { colors, space, type TextVariant } from './theme';

// Unmounts what a test rendered; otherwise `getByText` in a later test could find two matches and
// throw.
afterEach(cleanup);

const styleOf = (text: string) => getComputedStyle(screen.getByText(text));

describe('Text', () => {
  it.each<[TextVariant, string, string, string, string, string, string]>([
    // variant, face, size, line height, letter spacing, transform, digits
    ['display', 'VisueltPro-Black', '33px', '35px', '-1.1px', 'none', 'normal'],
    ['titleLg', 'VisueltPro-Bold', '22px', '27px', '-0.4px', 'none', 'normal'],
    ['title', 'VisueltPro-Bold', '20px', '25px', '-0.3px', 'none', 'normal'],
    ['heading', 'VisueltPro-Bold', '17px', '22px', '-0.2px', 'none', 'normal'],
    ['body', 'VisueltPro-Regular', '14px', '20px', '', 'none', 'normal'],
    ['label', 'VisueltPro-Medium', '14px', '20px', '', 'none', 'normal'],
    ['caption', 'VisueltPro-Medium', '11px', '14px', '1.4px', 'uppercase', 'normal'],
    ['captionPlain', 'VisueltPro-Medium', '11px', '14px', '0.2px', 'none', 'normal'],
    ['metricLg', 'VisueltPro-Light', '44px', '46px', '-1.2px', 'none', 'tabular-nums'],
    ['metric', 'VisueltPro-Light', '32px', '36px', '-0.8px', 'none', 'tabular-nums'],
    ['metricSm', 'VisueltPro-Medium', '20px', '24px', '-0.3px', 'none', 'tabular-nums'],
  ])(
    '%s keeps its metrics before the fonts load and takes face %s after',
    (variant, face, size, line, spacing, transform, digits) => {
      // Both states draw the same string, so one lookup serves before and after the change.
      const sample = (loaded: boolean) => (
        <FontsLoadedProvider value={loaded}>
          <Text variant={variant}>Amostra 10:45</Text>
        </FontsLoadedProvider>
      );
      // Starts with the flag false and later rerenders the same tree, so the text must pick up the
      // new value through the context while it stays mounted.
      const { rerender } = render(sample(false));
      for (const loaded of [false, true]) {
        if (loaded) rerender(sample(true));
        const s = styleOf('Amostra 10:45');
        expect(s.fontSize).toBe(size);
        expect(s.lineHeight).toBe(line);
        // body and label declare no letter spacing, which may read as 'normal' or as an empty
        // string; both are folded into the empty string of the table.
        expect(s.letterSpacing === 'normal' ? '' : s.letterSpacing).toBe(spacing);
        expect(s.textTransform || 'none').toBe(transform);
        expect(s.fontVariant || 'normal').toBe(digits);
        // Before loading, the family entry in the style array is `false`, so no brand face may
        // appear at all, whichever fallback the platform picks.
        if (loaded) expect(s.fontFamily).toBe(face);
        else expect(s.fontFamily).not.toContain('VisueltPro');
      }
    },
  );

  it('draws as body in the text colour when given neither variant nor colour', () => {
    render(<Text>Simples</Text>);
    const s = styleOf('Simples');
    expect([s.fontSize, s.lineHeight]).toEqual(['14px', '20px']);
    // The `text` token #17150f in decimal: 17 is 23, 15 is 21 and 0f is 15.
    expect(s.color).toBe('rgb(23, 21, 15)');
  });

  it('keeps the held string of a caption unchanged while drawing it in capitals', () => {
    render(<Text variant="caption">Entrada às 8h</Text>);
    // The lookup uses the original casing because a CSS transform changes the drawing and not the
    // text content.
    const el = screen.getByText('Entrada às 8h');
    expect(el.textContent).toBe('Entrada às 8h');
    expect(getComputedStyle(el).textTransform).toBe('uppercase');
  });

  // The second row passes both a token and a style colour; the caller's style comes last in the
  // array, so #2563eb, that is 37, 99, 235, wins.
  it.each([
    ['a token', { color: 'critical' as const }, 'rgb(209, 55, 43)'],
    [
      'a style colour over the token',
      { color: 'critical' as const, style: { color: '#2563eb' } },
      'rgb(37, 99, 235)',
    ],
  ])('takes its colour from %s', (_, props, expected) => {
    render(<Text {...props}>Cor</Text>);
    expect(styleOf('Cor').color).toBe(expected);
  });

  it('passes other properties to the platform text', () => {
    render(
      <Text testID="t" aria-label="rótulo">
        X
      </Text>,
    );
    expect(screen.getByTestId('t').getAttribute('aria-label')).toBe('rótulo');
  });
});

/** Shows the flag as it reads it. */
function Flag() {
  return <Text>{useFontsLoaded() ? 'sim' : 'não'}</Text>;
}

describe('fonts-loaded flag and tokens', () => {
  it.each([
    ['outside any provider', <Flag key="a" />, 'não'],
    [
      'inside a provider with true',
      <FontsLoadedProvider key="b" value>
        <Flag />
      </FontsLoadedProvider>,
      'sim',
    ],
  ])('reads the flag %s', (_, tree, expected) => {
    render(tree);
    expect(screen.getByText(expected)).toBeTruthy();
  });

  it('has no spacing step 7', () => {
    // The declared type has no key 7, so the cast is needed to index it and check the value at run
    // time.
    expect((space as Record<number, number | undefined>)[7]).toBeUndefined();
    expect([space[1], space[6], space[8]]).toEqual([4, 24, 32]);
  });

  it('keeps the severity triples as declared', () => {
    // The border and background repeat the base colour with an alpha: #128a5a is 18, 138, 90.
    expect([colors.positive, colors.positiveBorder, colors.positiveBg]).toEqual([
      '#128a5a',
      'rgba(18, 138, 90, 0.28)',
      'rgba(18, 138, 90, 0.1)',
    ]);
  });
});

describe('Logo', () => {
  it('shows the two words in text and brand colours', () => {
    render(<Logo />);
    // A string matcher would be compared with trimmed text and miss the trailing space, so a
    // function compares the raw content. Requiring no child elements picks the innermost element,
    // the one that carries the colour.
    const first = screen.getByText((_, el) => el?.textContent === 'Lorvan ' && el.children.length === 0);
    expect(getComputedStyle(first).color).toBe('rgb(23, 21, 15)');
    expect(styleOf('Tik').color).toBe('rgb(225, 29, 72)');
  });
});
