import type { ReactTestInstance } from 'react-test-renderer';

/**
 * The drawn box of a control whose touch area is larger than it looks (the kit's Tappable): its
 * first native view inside, which carries the control's look.
 */
export function drawnBox(control: ReactTestInstance): ReactTestInstance {
  const box = control.findAll((node) => typeof node.type === 'string' && node !== control)[0];
  if (!box) throw new Error(`${String(control.props.testID)} draws no box inside`);
  return box;
}
