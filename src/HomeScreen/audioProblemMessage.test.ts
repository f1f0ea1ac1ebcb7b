/*
 * Runs one table of failures through `audioProblemMessage` and checks the wording and length of
 * each result. A row gives the feature, the error thrown and whether the context is secure, then a
 * pattern the text must match. The secure flag decides the wording for an `unsupported`
 * microphone: false asks for HTTPS or the installed app, true blames the browser.
 */
import { describe, expect, it } from 'vitest';
import { MicrophoneUnavailable } from '../audio/MicrophoneCapture';
import { audioProblemMessage, type AudioFeature } from './audioProblemMessage';

/**
 * The parameter type is taken from the constructor, so a row naming a problem it doesn't accept
 * fails type checking.
 */
const mic = (problem: ConstructorParameters<typeof MicrophoneUnavailable>[0]) => new MicrophoneUnavailable(problem);

describe('the message for a feature that would not start', () => {
  // Each message must say what to do, so the table holds the words that say it.
  it.each<[string, AudioFeature, unknown, boolean, RegExp]>([
    ['join, not a secure context', 'join', mic('unsupported'), false, /HTTPS.*installed.*README/],
    ['music, not a secure context', 'music', mic('unsupported'), false, /HTTPS.*installed.*README/],
    ['lead, not a secure context (it needs no microphone)', 'lead', new Error('no AudioContext'), false, /cannot play sound here, so it cannot lead a group/],
    ['join refused', 'join', mic('refused'), true, /blocked for this site\. Allow it in the browser's site settings.*tap Join again/],
    ['music refused', 'music', mic('refused'), true, /blocked for this site\. Allow it in the browser's site settings.*tap Music again/],
    ['join, no microphone', 'join', mic('absent'), true, /^No microphone found, so this phone cannot join a group\.$/],
    ['music, no microphone', 'music', mic('absent'), true, /^No microphone found, so Music mode cannot listen\.$/],
    ['join, microphone in use', 'join', mic('taken'), true, /Another app is using the microphone\. Close it, then tap Join again/],
    ['music, browser without a microphone API', 'music', mic('unsupported'), true, /This browser gives Glowparty no microphone/],
    ['join, an unexpected failure', 'join', new TypeError('boom'), true, /could not be opened, so this phone cannot join a group/],
    ['lead, no sound output', 'lead', new Error('no AudioContext'), true, /cannot play sound here, so it cannot lead a group/],
  ])('%s', (_, feature, error, secure, says) => {
    const message = audioProblemMessage(feature, error, secure);
    // Only the `absent` rows are anchored at both ends and fix the whole text; the others allow
    // more words around the match, but `.*` still demands their order.
    expect(message).toMatch(says);
    // A toast shows three lines of about 45 characters on a small phone.
    expect(message.length).toBeLessThanOrEqual(135);
  });
});
