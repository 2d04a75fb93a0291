/*
 * Renders the kit's controls into a DOM and checks what a user would meet: computed styles, roles,
 * accessibility states and the effect of presses. Expected colours come partly from the theme,
 * converted to the browser's rgb() form, and partly as literal values that pin the look.
 * Readability is measured by feeding computed colours to the contrast functions, against the light
 * or the dark surfaces the control stands on. Tests share no rendered state, since the tree is
 * unmounted after each one.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button, type ButtonVariant } from './Button';
import { Card, type CardVariant } from './Card';
import { asRgb, contrastRatio, over } from './contrast';
import { EmptyState } from './EmptyState';
import { ErrorState } from './ErrorState';
import { PasswordInput } from './PasswordInput';
import { Skeleton } from './Skeleton';
import { StatusChip } from './StatusChip';
import { colors } from './theme';

// Without the unmount, a control left by an earlier test would make single-match queries such as
// getByRole('button') throw on finding several.
afterEach(cleanup);

const css = (el: Element) => getComputedStyle(el);
/**
 * Turning off the pointer-events check lets a click be attempted on an element styled with
 * pointer-events: none; user-event would otherwise throw before the test could count the presses.
 */
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

// The surfaces a control stands on: the screens' background, cards and raised surfaces, or a dark surface.
const LIGHT = [colors.bg, colors.card, colors.elevated];
const DARK = [colors.invertBg];

/** The lowest contrast of an element's text over its own fill, or over each surface where it has none. */
function lowestContrast(text: Element, fill: Element, surfaces: readonly string[]): number {
  const background = css(fill).backgroundColor;
  // A computed rgba(0, 0, 0, 0) means no fill, so the text is judged on the surfaces directly.
  // Otherwise the fill is blended over each surface first; an opaque fill gives the same colour on
  // each of them.
  const behind = background === 'rgba(0, 0, 0, 0)' ? surfaces : surfaces.map((s) => over(background, s));
  // The minimum makes the worst surface decide: ratios of 9, 7 and 4.2 give 4.2, which fails a 4.5
  // limit.
  return Math.min(...behind.map((surface) => contrastRatio(css(text).color, surface)));
}

describe('Button', () => {
  const VARIANTS: ButtonVariant[] = ['primary', 'secondary', 'ghost', 'invert'];

  // Crosses the four variants with both surface kinds, giving eight cases.
  it.each(VARIANTS.flatMap((v) => [[v, false] as const, [v, true] as const]))(
    '%s (on a dark surface: %s) has a label that reads at 4.5:1 on what lies behind it',
    (variant, onInvert) => {
      render(
        <Button variant={variant} onInvert={onInvert}>
          Salvar
        </Button>,
      );
      const button = screen.getByRole('button', { name: 'Salvar' });
      const surfaces = onInvert ? DARK : LIGHT;
      expect(lowestContrast(screen.getByText('Salvar'), button, surfaces)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each<[ButtonVariant, string | null, string]>([
    // variant, fill (none for ghost), border width
    ['primary', colors.brand, '0px'],
    ['secondary', colors.elevated, '1px'],
    ['ghost', null, '0px'],
    ['invert', colors.invertBg, '0px'],
  ])('%s keeps the theme fill and its shape', (variant, fill, border) => {
    render(<Button variant={variant}>Salvar</Button>);
    const button = screen.getByRole('button', { name: 'Salvar' });
    // Computed styles report rgb(), so the theme colour is converted before comparing; ghost,
    // whose fill is null, must compute as fully transparent.
    expect(css(button).backgroundColor).toBe(fill === null ? 'rgba(0, 0, 0, 0)' : asRgb(fill));
    // An unset border width may read as an empty string, which counts as 0px here.
    expect(css(button).borderTopWidth || '0px').toBe(border);
    if (variant === 'secondary') expect(css(button).borderTopColor).toBe('rgba(0, 0, 0, 0.12)');
    expect([css(button).minHeight, css(button).borderTopLeftRadius, css(button).paddingLeft]).toEqual([
      '44px',
      '12px',
      '16px',
    ]);
  });

  it.each([
    // state, props, opacity, disabled, busy, spinner
    ['enabled', {}, '1', false, 'false', false],
    ['disabled', { disabled: true }, '0.5', true, 'false', false],
    ['loading', { loading: true }, '1', true, 'true', true],
    ['disabled and loading', { disabled: true, loading: true }, '0.5', true, 'true', true],
  ])('when %s: opacity, presses and accessibility state', async (_, props, opacity, inert, busy, spinner) => {
    const onPress = vi.fn();
    render(
      <Button variant="secondary" onPress={onPress} {...props}>
        Entrar
      </Button>,
    );
    const button = screen.getByRole('button');
    expect(css(button).opacity).toBe(opacity);
    // Comparing with 'true' first treats a missing aria-disabled attribute the same as "false", so
    // an enabled button may leave it out. The aria-busy check below is stricter and needs the
    // attribute itself.
    expect(button.getAttribute('aria-disabled') === 'true').toBe(inert);
    expect(button.getAttribute('aria-busy')).toBe(busy);
    await user().click(button);
    // Loading alone blocks presses just as disabled does, though only disabled dims the button to
    // 0.5.
    expect(onPress).toHaveBeenCalledTimes(inert ? 0 : 1);
    // The queryAll form returns an empty list when there is no spinner, where getAll would throw
    // and break the idle cases.
    const spinners = within(button).queryAllByRole('progressbar');
    expect(spinners.length > 0).toBe(spinner);
    // The label stays laid out (the button keeps its size) but shows nothing while busy.
    expect(css(screen.getByText('Entrar')).opacity).toBe(spinner ? '0' : '1');
    // The spinner takes the label colour of the variant.
    if (spinner) expect(spinners[0].querySelector('circle')?.style.stroke).toBe('rgb(23, 21, 15)');
  });

  it('dims to 0.85 while pressed and accepts a style function of the press state', async () => {
    // The margin serves only as a marker: 1px shows the function ran with pressed false, 3px that
    // it ran again with pressed true.
    const style = vi.fn(({ pressed }: { pressed: boolean }) => ({ marginTop: pressed ? 3 : 1 }));
    render(<Button style={style}>Ok</Button>);
    const button = screen.getByRole('button');
    expect(css(button).marginTop).toBe('1px');
    // The real 120 ms wait inside act lets a press state set by a timer, and the render it causes,
    // settle before the styles are read.
    await act(async () => {
      fireEvent.mouseDown(button, { button: 0, buttons: 1 });
      await new Promise((r) => setTimeout(r, 120));
    });
    expect(css(button).opacity).toBe('0.85');
    expect(css(button).marginTop).toBe('3px');
    await act(async () => {
      fireEvent.mouseUp(button, { button: 0 });
    });
    expect(css(button).opacity).toBe('1');
  });
});

describe('Card', () => {
  // Emphasis expects no shadow because its style sets only a background, while the other two
  // variants spread the theme's card shadow. The radius follows hero alone: 16px normally, 22px
  // for a hero, whatever the variant.
  it.each<[CardVariant, boolean, string, boolean, string]>([
    // variant, hero, background, shadow, radius
    ['default', false, 'rgb(255, 255, 255)', true, '16px'],
    ['elevated', false, 'rgb(255, 255, 255)', true, '16px'],
    ['emphasis', true, 'rgb(20, 20, 20)', false, '22px'],
    ['default', true, 'rgb(255, 255, 255)', true, '22px'],
  ])('%s (hero %s)', (variant, hero, background, shadow, radius) => {
    render(<Card testID="card" variant={variant} hero={hero} />);
    const card = screen.getByTestId('card');
    expect(css(card).backgroundColor).toBe(background);
    expect(css(card).borderTopLeftRadius).toBe(radius);
    // Both an empty string and "none" count as no shadow, so the result is a plain boolean to
    // compare with the table.
    expect(Boolean(css(card).boxShadow) && css(card).boxShadow !== 'none').toBe(shadow);
  });

  it('gives the elevated card its stronger shadow', () => {
    render(
      <>
        <Card testID="d" />
        <Card testID="e" variant="elevated" />
      </>,
    );
    // The lengths are x offset, y offset and blur. Matching a substring leaves the shadow's colour
    // and opacity unchecked; the elevated card's 16 and 28 replace the values spread in from the
    // shared shadow.
    expect(css(screen.getByTestId('d')).boxShadow).toContain('0px 8px 18px');
    expect(css(screen.getByTestId('e')).boxShadow).toContain('0px 16px 28px');
  });
});

describe('PasswordInput', () => {
  it('starts masked and flips with each press of its toggle', async () => {
    const u = user();
    render(<PasswordInput placeholder="Senha" value="segredo" onChangeText={() => {}} />);
    // The element is looked up once and reused, so the test also requires the toggle to change the
    // type of the same DOM node; a remounted field would leave this reference stale.
    const field = screen.getByPlaceholderText('Senha') as HTMLInputElement;
    // Finding the button by its accessible name checks the label, and the text comparison checks
    // the visible caption, so the two cannot drift apart.
    const expectState = (type: string, toggle: string, label: string) => {
      expect(field.type).toBe(type);
      expect(screen.getByRole('button', { name: label }).textContent).toBe(toggle);
    };
    expectState('password', 'Mostrar', 'Mostrar senha');
    await u.click(screen.getByRole('button', { name: 'Mostrar senha' }));
    expectState('text', 'Ocultar', 'Ocultar senha');
    await u.click(screen.getByRole('button', { name: 'Ocultar senha' }));
    expectState('password', 'Mostrar', 'Mostrar senha');
  });

  it('keeps secure entry even when a caller tries to turn it off, and leaves room for the toggle', () => {
    // The cast to object hides secureTextEntry from the type checker, which would reject it
    // because the props type omits it. The component must then win at run time by setting its own
    // value after the spread.
    const props = { secureTextEntry: false, placeholder: 'PIN' } as object;
    render(<PasswordInput {...props} />);
    const field = screen.getByPlaceholderText('PIN') as HTMLInputElement;
    expect(field.type).toBe('password');
    // The right padding is the sum of two spacing steps, 32 + 16 = 48px, against 12px on the left.
    expect([css(field).paddingRight, css(field).paddingLeft]).toEqual(['48px', '12px']);
  });
});

describe('StatusChip', () => {
  it.each([
    ['critical', false],
    ['warning', false],
    ['positive', false],
    ['info', false],
    ['info', true],
    ['warning', true],
  ] as const)(
    '%s (on a dark surface: %s) reads at 4.5:1, its pip in the severity colour',
    (severity, onInvert) => {
      render(
        <StatusChip severity={severity} onInvert={onInvert}>
          Ativo
        </StatusChip>,
      );
      const caption = screen.getByText('Ativo');
      // The caption is passed as its own fill: it has no background, so the contrast is taken
      // directly against the surfaces. On a dark surface the caption has one colour for all
      // severities; only the pip still differs.
      expect(lowestContrast(caption, caption, onInvert ? DARK : LIGHT)).toBeGreaterThanOrEqual(4.5);
      expect(css(caption).textTransform).toBe('uppercase');
      const pip = screen.getByTestId('status-chip-pip');
      expect(css(pip).backgroundColor).toBe(asRgb(colors[severity]));
      // The row's gap is the smallest spacing step plus 2, so 4 + 2 = 6px.
      expect(css(pip.parentElement as HTMLElement).gap).toBe('6px');
    },
  );
});

describe('EmptyState and ErrorState', () => {
  // An empty description is treated like an absent one, so no blank text line is laid out; an
  // absent icon falls back to the circle.
  it.each([
    ['without icon or description', {}, ['○', 'Nada aqui'], ['Detalhe']],
    ['with an empty description', { description: '' }, ['○'], ['Detalhe']],
    ['with icon and description', { icon: '☺', description: 'Detalhe' }, ['☺', 'Detalhe'], ['○']],
  ])('EmptyState %s', (_, props, shown, absent) => {
    render(<EmptyState title="Nada aqui" {...props} />);
    // getByText already throws when the text is missing, whereas the absent texts need
    // queryByText, which returns null instead.
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('ErrorState shows its defaults and no button without onRetry', () => {
    render(<ErrorState />);
    for (const text of [
      '⚠',
      'Não foi possível carregar',
      'Estamos com instabilidade. Tente de novo em instantes.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['EmptyState', <EmptyState key="e" title="Nada" testID="area" aria-label="Lista vazia" />],
    ['ErrorState', <ErrorState key="f" testID="area" aria-label="Lista vazia" />],
  ])('%s passes other properties to its view', (_, element) => {
    render(element);
    expect(screen.getByTestId('area').getAttribute('aria-label')).toBe('Lista vazia');
  });

  it('ErrorState with onRetry offers "Tentar de novo" that calls it', async () => {
    const onRetry = vi.fn();
    render(<ErrorState description="Sem conexão" onRetry={onRetry} />);
    expect(screen.getByText('Sem conexão')).toBeTruthy();
    await user().click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('Skeleton', () => {
  it('spans its parent without a width and starts at 0.4', () => {
    render(<Skeleton testID="s" height={20} />);
    const block = screen.getByTestId('s');
    expect(css(block).width).toBe('100%');
    expect(css(block).borderTopLeftRadius).toBe('8px');
    // The pulse starts in an effect during render and climbs from 0.4 towards 0.85 over 375 ms, so
    // the opacity must be read straight away; toBeCloseTo tolerates a difference below 0.005.
    expect(Number(css(block).opacity)).toBeCloseTo(0.4);
  });
});
