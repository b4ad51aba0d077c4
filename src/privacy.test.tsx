/*
 * Checks the privacy policy at three levels: the text built for a given address and contact, the
 * check on the contact setting, and the page as the app's router opens it. The first two call
 * plain functions with no rendering, while the last renders the whole app.
 */
import { screen } from 'expo-router/testing-library';

import { privacyContactProblem, privacySections, privacyTitle } from './privacy_text';
import { accessLogUrl } from './report';
import { renderApp } from '../test-support/render_app';

const URL = 'https://reports.example.org/tulcami/log_access.php';
/**
 * Headings, paragraphs and list items joined into one string, so a check need not know which
 * section holds a phrase.
 */
const textOf = (contact?: string) =>
  privacySections(URL, contact)
    .flatMap(({ heading, paragraphs, items = [] }) => [heading, ...paragraphs, ...items])
    .join('\n');

describe('the privacy page', () => {
  it('names both fields as the app builds them, the address, and that there is no cookie', () => {
    const text = textOf('contacto@example.org');
    expect(text).toContain('user: las palabras fijas "Android Device"');
    // The example fields are 42 ms with 107 and 118 microseconds, hence .042107 here and .042118
    // in the timestamp.
    expect(text).toContain('"Android Device - 2025-03-14 09:06:05.042107"');
    expect(text).toContain('timestamp: ');
    expect(text).toContain('"2025-03-14T09:06:05.042118"');
    expect(text).toContain(URL);
    expect(text).toContain('no usa cookies');
    expect(text).toContain('escriba a contacto@example.org.');
  });

  it('sends a reader to the store listing without a contact setting', () => {
    expect(textOf()).toContain('la dirección de contacto de la ficha de El Tulcami en Google Play');
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['contacto@example.org', undefined],
    ['privacidad.tulcami@mail.example.cl', undefined],
    ['contacto', /is not an e-mail address \(contacto\)/],
    ['contacto@example', /is not an e-mail address/],
    ['a b@example.org', /is not an e-mail address/],
    ['<a@example.org>', /is not an e-mail address/],
  ])('takes %p as the contact: %p', (contact, problem) => {
    // An undefined problem means the contact is accepted; unset and empty both count as no
    // contact.
    const found = privacyContactProblem(contact);
    if (problem)
      expect(found).toMatch(new RegExp(`^EXPO_PUBLIC_PRIVACY_CONTACT ${problem.source}`));
    else expect(found).toBeUndefined();
  });

  it('opens by its address over home, titled, with the address the build posts to', () => {
    const app = renderApp('/privacidad');
    expect(app.stackNames()).toEqual(['index', 'privacidad']);
    expect(screen.getAllByText(privacyTitle).length).toBeGreaterThan(0);
    // The address sits inside a longer paragraph, so it is matched as a pattern, with its dots
    // escaped to stand for themselves.
    expect(screen.getByText(new RegExp(accessLogUrl.replaceAll('.', '\\.')))).toBeOnTheScreen();
  });
});
