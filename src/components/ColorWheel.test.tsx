/*
 * Takes the props the wheel hands to the picker and calls them directly, so no touch has to be
 * simulated; what then reaches `onChange` is checked.
 */
import { render } from '@testing-library/react-native';
import ColorPicker from 'react-native-wheel-color-picker';

import ColorWheel from './ColorWheel';

function renderWheel() {
  const onChange = jest.fn();
  const view = render(<ColorWheel color="#FF6347" onChange={onChange} />);
  const picker = view.UNSAFE_getByType(ColorPicker).props;
  return { onChange, picker };
}

describe('ColorWheel', () => {
  it('ignores the colour the picker reports when it lays itself out', () => {
    const { onChange, picker } = renderWheel();
    // The picker's own round trip through HSV turns #FF6347 into this.
    picker.onColorChangeComplete('#ff6247');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('gives back the colour of a finished gesture as # and six upper-case digits, once', () => {
    const { onChange, picker } = renderWheel();
    picker.onInteractionStart();
    picker.onColorChangeComplete('#1e90ff');
    // The first report used up the gesture, so this one, with no new start before it, must be
    // dropped.
    picker.onColorChangeComplete('#000000');
    expect(onChange.mock.calls).toEqual([['#1E90FF']]);
  });
});
