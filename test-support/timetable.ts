import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';

// Reads rendered timetables the way a user sees them: table by table, row by row.

const hosts = (root: ReactTestInstance, type: string, role?: string) =>
  root.findAll((node) => node.type === type && (role === undefined || node.props.role === role), {
    deep: true,
  });

const textOf = (node: ReactTestInstance): string => {
  const { children } = node.props as { children?: unknown };
  return Array.isArray(children) ? children.join('') : String(children ?? '');
};

export const tablesOf = (root: ReactTestInstance = screen.UNSAFE_root) =>
  hosts(root, 'View', 'table');

export const rowsOf = (table: ReactTestInstance) => hosts(table, 'View', 'row');

/** Each row's cells, each cell as the list of its texts. */
export const cellsOf = (row: ReactTestInstance) =>
  hosts(row, 'View')
    .filter((node) => node.props.role === 'cell' || node.props.role === 'columnheader')
    .map((cell) => hosts(cell, 'Text').map(textOf));

/** Every table on screen, as rows of all their texts in reading order. */
export const readTables = (root?: ReactTestInstance) =>
  tablesOf(root).map((table) => rowsOf(table).map((row) => hosts(row, 'Text').map(textOf)));

export const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};

/** The nearest host view above a node that passes the test. */
export const hostAncestor = (
  node: ReactTestInstance,
  test: (view: ReactTestInstance) => boolean,
): ReactTestInstance => {
  for (let up = node.parent; up; up = up.parent) {
    if ((up.type as unknown) === 'View' && test(up)) return up;
  }
  throw new Error('no such ancestor');
};

/** Host views with a role that no role query finds, being no accessibility element. */
export const hostsByRole = (role: string) =>
  screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && node.props.role === role);
