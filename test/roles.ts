import { screen } from '@testing-library/react-native';

type Node = (typeof screen)['root'];

/**
 * Host views with a `role`. Testing Library's role queries take only views that
 * are accessibility elements, and a dialog or a region must not be one (its
 * controls would merge into a single element for the reader).
 */
export const withRole = (role: string): Node[] =>
  screen.root.findAll((node: Node) => typeof node.type === 'string' && node.props.role === role);
