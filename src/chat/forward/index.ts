export { ForwardPicker, type ForwardPickerProps } from './ForwardPicker';
export { FORWARD_MAX, forwardRows, toggleChoice } from './rules';
