// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock calls above ordinary code, so the values their factories use must be
 * created with vi.hoisted. The test changes music.state between cases, and the mocked
 * getMusicState reads it afresh on each call.
 */
const music = vi.hoisted(() => ({ state: { track: null as object | null, paused: true } }));
const closeAssistant = vi.hoisted(() => vi.fn());
vi.mock('../music', () => ({ getMusicState: () => music.state }));
vi.mock('../../shell/plugins', () => ({ NuvelaDevice: { closeAssistant } }));
vi.mock('../../backend/session/AuthProvider', () => ({ useAuth: () => ({ user: null, loading: true }) }));
vi.mock('./VoiceAssistantSheet', () => ({ default: () => null }));

const { closeOverlay } = await import('./AssistantOverlay');

afterEach(() => vi.restoreAllMocks());

describe('closeOverlay', () => {
  // Keeping the window alive takes both a track and playback; either one alone gives false.
  it.each([
    [{ track: { key: 'sp_1' }, paused: false }, true],
    [{ track: { key: 'sp_1' }, paused: true }, false],
    [{ track: null, paused: false }, false],
  ])('with music %j keeps the window alive: %s', (state, keepAlive) => {
    music.state = state;
    // closeOverlay chains catch onto the result, so the mock has to return a promise.
    closeAssistant.mockResolvedValueOnce({});
    closeOverlay();
    expect(closeAssistant).toHaveBeenLastCalledWith({ keepAlive });
  });

  it('steps back in history when the shell cannot close the window', async () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    closeAssistant.mockRejectedValueOnce(new Error('not implemented'));
    closeOverlay();
    // The step back happens in a rejection handler, after closeOverlay has returned, so the test
    // has to wait for it.
    await vi.waitFor(() => expect(back).toHaveBeenCalledTimes(1));
  });
});
