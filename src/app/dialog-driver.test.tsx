// @vitest-environment jsdom
import {act, fireEvent, screen} from '@testing-library/react';
import {afterEach, beforeEach, describe, expect, it} from 'vitest';
import {Stream} from 'xstream';
import {dialogDriver} from './dialog-driver.ts';
import {installTestPlatform, type TestPlatform} from './test-platform.ts';
import type {DialogRequest, DialogResponse} from './types.ts';

let platform: TestPlatform;
// Each test gets a platform of its own, so a dialog left open by one test cannot be found by the
// queries of the next.
beforeEach(() => {
  platform = installTestPlatform();
});
afterEach(() => act(() => platform.stop()));

const request: DialogRequest = {
  category: 'edit-profile-discard',
  title: 'Edit profile',
  content: 'Discard changes?',
  positiveText: 'Discard',
  negativeText: 'Cancel',
  neutralText: 'Later',
};

/**
 * Runs the driver on a hand-fed stream. The driver subscribes to the requests as soon as it is
 * called, so a request sent later through show is not lost. The answers array is filled in place,
 * and tests can read it after each press.
 */
function open() {
  const request$ = Stream.create<DialogRequest>();
  const answers: DialogResponse[] = [];
  dialogDriver(request$).addListener({next: (a) => answers.push(a)});
  const show = (r: DialogRequest) => act(() => request$.shamefullySendNext(r));
  return {answers, show};
}

describe('dialogDriver', () => {
  it.each([
    {button: 'Discard', type: 'positive'},
    {button: 'Cancel', type: 'negative'},
    {button: 'Later', type: 'neutral'},
  ])('answers a press on $button with $type and closes', async ({button, type}) => {
    const {answers, show} = open();
    show(request);
    // The find query retries until the dialog is in the document, so the test does not rely on it
    // being drawn by the time show returns.
    expect(await screen.findByRole('dialog')).toBeTruthy();
    expect(screen.getByText('Discard changes?')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', {name: button})));
    // Comparing the whole array also proves that one press gave exactly one answer.
    expect(answers).toEqual([{category: 'edit-profile-discard', type}]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('takes Escape as the negative button', async () => {
    const {answers, show} = open();
    show(request);
    await screen.findByRole('dialog');
    // The key goes to the window and not to an element of the dialog, so closing must not depend
    // on where the focus is.
    act(() => fireEvent.keyDown(window, {key: 'Escape'}));
    expect(answers).toEqual([{category: 'edit-profile-discard', type: 'negative'}]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a dialog of its own for each request, answered with its own category', async () => {
    const {answers, show} = open();
    show(request);
    // Only the category and the positive text differ, so the two positive buttons can be told
    // apart by name while both dialogs share the content counted below.
    show({...request, category: 'second', positiveText: 'Yes'});
    expect(await screen.findAllByText('Discard changes?')).toHaveLength(2);
    // The later dialog is answered first. The answers must follow the order of the presses, not of
    // the requests, each with the category of its own dialog.
    act(() => fireEvent.click(screen.getByRole('button', {name: 'Yes'})));
    act(() => fireEvent.click(screen.getByRole('button', {name: 'Discard'})));
    expect(answers).toEqual([
      {category: 'second', type: 'positive'},
      {category: 'edit-profile-discard', type: 'positive'},
    ]);
  });

  it('answers nothing for a dialog closed without a button', async () => {
    const {answers, show} = open();
    // With no button texts given, Escape has no negative button to stand for: the dialog closes
    // and the answers stay empty.
    show({category: 'info', title: 'Note', content: 'No buttons'});
    await screen.findByRole('dialog');
    act(() => fireEvent.keyDown(window, {key: 'Escape'}));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(answers).toEqual([]);
  });
});
