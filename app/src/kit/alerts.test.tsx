/*
 * Checks both branches of showAlert: the platform dialog on a phone, and the queue that AlertHost
 * draws on the web. The queue lives in the alerts module and not in a component, so an alert left
 * unanswered would still be there for a later test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { Alert, Platform, StyleSheet } from 'react-native';

import { AlertHost, showAlert } from './alerts';
import { colors } from './theme';

// Also puts back the Platform.OS value replaced for the web tests, not just the spy on Alert.
afterEach(() => jest.restoreAllMocks());

it('uses the platform alert on a phone', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const buttons = [
    { text: 'Cancel', style: 'cancel' as const },
    { text: 'Delete', style: 'destructive' as const },
  ];
  showAlert('Confirm Delete', 'Delete this record?', buttons);
  expect(alert).toHaveBeenCalledWith('Confirm Delete', 'Delete this record?', buttons, { cancelable: true });
});

describe('on the web', () => {
  // Takes effect without reloading the module because showAlert reads Platform.OS on each call.
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  it('draws queued alerts one at a time; a button closes its alert, then runs its action', () => {
    const onDelete = jest.fn();
    render(<AlertHost />);
    expect(screen.queryByTestId('alert')).toBeNull();

    // The queue changes outside any React event, so act makes the host redraw before the queries
    // below.
    act(() => {
      showAlert('Confirm Delete', 'Delete this record?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ]);
      showAlert('Info', 'Second');
    });
    expect(screen.getByTestId('alert').props).toMatchObject({
      role: 'alertdialog',
      accessibilityLabel: 'Confirm Delete',
    });
    expect(screen.getByTestId('alert-text')).toHaveTextContent('Delete this record?');
    const deleteLabel = screen.getByText('Delete');
    expect(StyleSheet.flatten(deleteLabel.props.style).color).toBe(colors.red);

    // pressButton filters this alert out by id before calling onDelete, so "Info" is then first in
    // the queue.
    fireEvent.press(screen.getByTestId('alert-button-Delete'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Info');

    // Without buttons an alert has one "OK".
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('alert')).toBeNull();
  });
});
