/*
 * Checks icons and message ticks by the props of the SVG elements they draw, not by pixels. The
 * tests pick icon names whose outlines contain the element of interest, such as a rect or a
 * circle. Mirroring depends on the direction fake, which is shared state: it is set before a
 * render and reset after each test.
 */
import { render, screen } from '@testing-library/react-native';
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';
import { directionFake } from '../../platform/fakes/direction';
import { Icon, ICONS, Ticks } from '../Icon';

/**
 * This matrix maps x to 24 - x and leaves y alone, a flip about the middle of the 24 grid: a point
 * at x = 4 lands on 20.
 */
const mirrored = () => screen.UNSAFE_getAllByType(G).some((g) => g.props.transform === 'matrix(-1 0 0 1 24 0)');

afterEach(() => directionFake.reset());

describe('Icon', () => {
  test('draws every element of its outline on the 24 grid at the asked size, in the asked colour', () => {
    render(<Icon name="image" size={40} color="#123456" />);
    const svg = screen.UNSAFE_getByType(Svg);
    expect(svg.props).toMatchObject({ width: 40, height: 40, viewBox: '0 0 24 24' });
    // The three shape types are gathered together so that an element lost on the way shows up as a
    // count below 3.
    const parts = [...screen.UNSAFE_getAllByType(Rect), ...screen.UNSAFE_getAllByType(Circle), ...screen.UNSAFE_getAllByType(Path)];
    expect(parts).toHaveLength(3);
    for (const p of parts) {
      expect(p.props).toMatchObject({ stroke: '#123456', strokeWidth: 1.8, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' });
    }
    // The values are compared as numbers; an attribute left as the string '3.5' would not match.
    expect(screen.UNSAFE_getByType(Rect).props).toMatchObject({ x: 3.5, y: 4.5, width: 17, height: 15, rx: 2.5 });
  });

  test('a rect without a corner radius is drawn square', () => {
    render(<Icon name="gift" />);
    expect(screen.UNSAFE_getByType(Rect).props.rx).toBe(0);
  });

  test('the door knob is filled in the icon colour, the frame is not', () => {
    render(<Icon name="door" color="#AA0000" />);
    expect(screen.UNSAFE_getByType(Circle).props.fill).toBe('#AA0000');
    expect(screen.UNSAFE_getByType(Path).props.fill).toBe('none');
  });

  test('a heavier stroke is given in grid units, so it grows with the drawing', () => {
    render(<Icon name="check" size={14} stroke={3} />);
    expect(screen.UNSAFE_getByType(Svg).props.viewBox).toBe('0 0 24 24');
    // At size 14 a stroke of 3 grid units comes out 3 × 14 / 24 = 1.75 wide on screen.
    expect(screen.UNSAFE_getByType(Path).props.strokeWidth).toBe(3);
  });

  test('an unknown name draws an empty drawing of its size and does not fail', () => {
    render(<Icon name="no-such-icon" size={30} />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 30, height: 30 });
    expect(screen.UNSAFE_queryAllByType(Path)).toHaveLength(0);
    expect(screen.UNSAFE_queryAllByType(Circle)).toHaveLength(0);
  });

  test.each([
    [false, []],
    [true, ['send', 'back']],
  ])('with right-to-left %p, exactly %p of all icons are mirrored', (rtl, want) => {
    directionFake.rtl = rtl;
    // Goes through the whole icon table, so an icon that starts or stops flipping changes the
    // result. The names keep the table's key order, which is why 'send' is expected before 'back'.
    const turned = Object.keys(ICONS).filter((name) => {
      const view = render(<Icon name={name} />);
      const m = mirrored();
      view.unmount();
      return m;
    });
    expect(turned).toEqual(want);
  });
});

describe('Ticks', () => {
  test('a sent message shows one mark in the given colour', () => {
    render(<Ticks state="sent" color="#667781" />);
    const marks = screen.UNSAFE_getAllByType(Path);
    expect(marks).toHaveLength(1);
    expect(marks[0].props.stroke).toBe('#667781');
  });

  test('a read message shows two marks in the fixed blue, whatever colour is given', () => {
    render(<Ticks state="read" color="#8FA19A" />);
    const marks = screen.UNSAFE_getAllByType(Path);
    expect(marks).toHaveLength(2);
    for (const m of marks) expect(m.props.stroke).toBe('#34B7F1');
  });
});
