/*
 * Plays the ending on a rig with a hand-driven clock and checks what was drawn, written and
 * sounded. A play first waits for its pictures, then runs the 'character' scene from fall to
 * celebration, and unless autoAdvance is off crossfades into the 'apoteosico' finale. start is
 * asynchronous and must settle before rig.run moves time, except where a test interrupts the
 * loading on purpose. The last group reads the recorded canvas operations to check the layers of
 * single frames.
 */
import { describe, expect, it } from 'vitest';
import { endingRig, fighter, runsOf, type EndingRig } from '../support/endingRig.ts';

const FALL = '💥 ¡TITÁN CAE DERROTADO EN CÁMARA LENTA!';
const FINALE = '🥂 ¡GRAN FINAL APOTEÓSICO DE FIN DE AÑO!';

/**
 * Facing is part of the filter because a dovra champion shares his id with the boss; 1 picks the
 * champion's side and -1 the boss's. Repeated states from successive frames fold into one entry.
 */
const stateRuns = (rig: EndingRig, id: string, facing: number) =>
  runsOf(rig.drawn.filter((d) => d.id === id && d.facing === facing).map((d) => d.state));

describe('the character scene, played to the grand finale', () => {
  it('shows its slides in order, plays each one-shot sound once and hands over once', async () => {
    const rig = endingRig();
    const champ = fighter('truvan');
    await rig.start(champ);
    // The finale opens at about 9.65 s (8.8 + 0.85), so 11 s covers the whole scene and the start
    // of the finale.
    rig.run(11);

    const [first, second] = champ.ending.slides;
    expect(runsOf(rig.texts.map(([h]) => h))).toEqual([FALL, `🎬 ${champ.ending.headline}`, `👑 ${champ.ending.headline}`, FINALE]);
    // with two slides the body changes only when the celebration begins
    expect(runsOf(rig.texts.map(([, b]) => b))).toEqual([first, second, `${champ.name} y toda la plantilla del muelle brindan juntos: «¡El año que viene mejor!»`]);
    expect(rig.modeChanges).toEqual(['apoteosico']);
    expect(rig.player.mode).toBe('apoteosico');

    // Only the leading states are compared, because both fighters are drawn again in the finale
    // and may add more.
    expect(stateRuns(rig, 'dovra', -1).slice(0, 3)).toEqual(['hit', 'knockdown', 'ko']);
    expect(stateRuns(rig, 'truvan', 1).slice(0, 5)).toEqual(['punch', 'idle', 'walk', 'special', 'victory']);

    // The player polls isVoicePlaying to time the hand-over, so those calls are left out; trimming
    // to two arguments keeps options out of the comparison. Order matters too: tempo and ducking
    // are reset before the music starts.
    const sounds = rig.sound.calls.filter((c) => c.m !== 'isVoicePlaying').map((c) => [c.m, ...c.a.slice(0, 2)]);
    expect(sounds).toEqual([
      ['setTempoMultiplier', 1],
      ['_duckMusic', false],
      ['playMusic', 'victory'],
      ['playHit', 'heavy'],
      ['playSpecial', false, 'fire'],
      ['playFighterVoice', 'truvan', 'special'],
      ['playFighterVoice', 'truvan', 'win'],
    ]);
  });

  it('crossfades at 8.8 s and opens the finale 0.85 s later with its flash', async () => {
    const rig = endingRig();
    await rig.start(fighter('bexlo'));
    // Total time goes 8.792, 8.808, 9.642 and 9.675 s, so each pair of checks falls just before
    // and just after a threshold, 8.8 s for the crossfade and 9.65 s for the finale.
    rig.run(8.8 - 1 / 120);
    expect(rig.player.transitioningToPoster).toBe(false);
    rig.run(1 / 60);
    expect(rig.player.transitioningToPoster).toBe(true);
    rig.run(0.85 - 1 / 60);
    expect(rig.player.mode).toBe('character');
    rig.run(2 / 60);
    expect(rig.player.mode).toBe('apoteosico');
    // The flash is set only by this hand-over; a play that starts in the finale has 0 here.
    expect(rig.player._finaleIntroFade).toBe(0.65);
    expect(rig.stagesDrawn.at(-1)).toBe('campa');
  });

  it('waits for the win line to end, never beyond 12.2 s', async () => {
    const rig = endingRig();
    rig.sound.voicePlaying = true;
    await rig.start(fighter('bexlo'));
    // The 8.8 s mark is long past, so only the voice still holds the crossfade back, and one frame
    // after it ends is enough to begin.
    rig.run(10);
    expect(rig.player.transitioningToPoster).toBe(false);
    rig.sound.voicePlaying = false;
    rig.run(1 / 60);
    expect(rig.player.transitioningToPoster).toBe(true);

    // A voice that never reports its end must not trap the scene: nothing at 12.167 s, the
    // crossfade by 12.233 s.
    const stuck = endingRig();
    stuck.sound.voicePlaying = true;
    await stuck.start(fighter('bexlo'));
    stuck.run(12.2 - 1 / 30);
    expect(stuck.player.transitioningToPoster).toBe(false);
    stuck.run(2 / 30);
    expect(stuck.player.transitioningToPoster).toBe(true);
  });

  it('without autoAdvance never leaves the celebration', async () => {
    const rig = endingRig();
    await rig.start(fighter('bexlo'), { autoAdvance: false });
    // 20 s lies beyond even the 12.2 s cap, so no later deadline can still move the scene on.
    rig.run(20);
    expect(rig.player.mode).toBe('character');
    expect(rig.modeChanges).toEqual([]);
    expect(rig.drawn.at(-1)!.state).toBe('victory');
  });
});

describe('the frame step', () => {
  it('is held to 0..0.05 s, so a hidden tab resumes where it stopped', async () => {
    const rig = endingRig();
    await rig.start(fighter('bexlo'));
    rig.run(1);
    const before = rig.player.elapsed;
    // The stamp jumps 5 s, yet elapsed may grow by 0.05 s only; without the cap the scene would
    // leap past its slides.
    rig.clock.frameAt(rig.clock.time + 5000);
    expect(rig.player.elapsed - before).toBeCloseTo(0.05, 9);
    // a stamp older than the last frame's moves nothing
    const at = rig.player.elapsed;
    // The negative step is held to 0, so elapsed stays exactly equal instead of running backwards.
    rig.clock.frameAt(rig.clock.time - 40);
    expect(rig.player.elapsed).toBe(at);
  });
});

describe('skipping to the grand finale, replay and stop', () => {
  it('a play started in the finale shows it at once, without the flash or a mode report', async () => {
    const rig = endingRig();
    // keepMusic is why playMusic is not called below; a plain start calls it once.
    await rig.start(fighter('bexlo'), { mode: 'apoteosico', autoAdvance: false, keepMusic: true });
    rig.run(0.2);
    expect(rig.texts[0]![0]).toBe(FINALE);
    expect(rig.modeChanges).toEqual([]);
    expect(rig.player._finaleIntroFade).toBe(0);
    expect(rig.sound.callsOf('playMusic')).toEqual([]);
    // Matching the start of the colour finds the flash at any opacity.
    const flash = rig.canvas.rec.ops.filter((o) => o.op === 'fillRect' && String(o.fill).startsWith('rgba(254, 240, 138'));
    expect(flash).toEqual([]);
  });

  it('stop during a slide ends the loop and leaves the picture', async () => {
    const rig = endingRig();
    await rig.start(fighter('bexlo'));
    rig.run(3);
    rig.player.stop();
    const drawnSoFar = rig.drawn.length;
    // No frame may stay requested after stop, or the loop would draw once more and carry on.
    expect(rig.clock.pendingFrames).toBe(0);
    rig.run(2);
    expect(rig.drawn.length).toBe(drawnSoFar);
    expect(rig.player.running).toBe(false);
    expect(rig.player.mode).toBe('character');
    // Stopping keeps mode and elapsed as they were and does not rewind them.
    expect(rig.player.elapsed).toBeCloseTo(3, 5);
  });

  it('a stop or a second start while the pictures load leaves at most one loop and no stray music', async () => {
    const rig = endingRig();
    // Holding the sprites keeps start waiting, so stop arrives before the loop exists. After the
    // release, start must notice that it was cancelled, or it would begin drawing and playing
    // music on a stopped player.
    const release = rig.holdSprites();
    const first = rig.start(fighter('bexlo'));
    rig.player.stop();
    release();
    await first;
    expect(rig.player.running).toBe(false);
    expect(rig.clock.pendingFrames).toBe(0);
    expect(rig.sound.callsOf('playMusic')).toEqual([]);

    const release2 = rig.holdSprites();
    const a = rig.start(fighter('bexlo'));
    // The later start replaces the earlier one: both promises settle, but only quelt gets a loop
    // and music.
    const b = rig.start(fighter('quelt'));
    release2();
    await Promise.all([a, b]);
    expect(rig.clock.pendingFrames).toBe(1);
    expect(rig.sound.callsOf('playMusic')).toHaveLength(1);
    rig.run(0.1);
    expect(rig.drawn.at(-1)!.id).toBe('quelt');
  });

  it('replay restarts the current part from its start; before any start it does nothing', async () => {
    const idle = endingRig();
    idle.player.replay();
    // No sprites were asked for, so replay gave up before the loading step.
    expect(idle.spriteWaits).toEqual([]);

    const rig = endingRig();
    await rig.start(fighter('bexlo'));
    rig.run(10);
    expect(rig.player.mode).toBe('apoteosico');
    rig.player.replay();
    // replay passes through the asynchronous loading again; a turn of the real timer lets those
    // promises settle before the rig's clock moves.
    await new Promise((r) => setTimeout(r, 0));
    rig.run(0.1);
    expect(rig.player.mode).toBe('apoteosico');
    // Time counts from 0 again, while the finale stays the current part and its flash stays off.
    expect(rig.player.elapsed).toBeCloseTo(0.1, 5);
    expect(rig.player._finaleIntroFade).toBe(0);
    // One call comes from the start and one from the replay.
    expect(rig.sound.callsOf('playMusic')).toHaveLength(2);
  });
});

describe('the asset gate', () => {
  it('waits for the pictures the play may show', async () => {
    const rig = endingRig();
    await rig.start(fighter('nombra'));
    // A play that can reach the finale also waits for its stage 'campa' and for bexlo, truvan,
    // quelt and zulbet; without autoAdvance the home stage, the champion and dovra are enough.
    expect(rig.stageWaits).toEqual([fighter('nombra').homeStage, 'campa']);
    expect(rig.spriteWaits).toEqual([['nombra', 'bexlo', 'truvan', 'quelt', 'zulbet', 'dovra']]);

    const scene = endingRig();
    await scene.start(fighter('nombra'), { autoAdvance: false });
    expect(scene.stageWaits).toEqual([fighter('nombra').homeStage]);
    expect(scene.spriteWaits).toEqual([['nombra', 'dovra']]);
  });

  it('a poster that never loads holds the start for 2.5 s, then the play runs', async () => {
    const rig = endingRig({ posterLoaded: false });
    let started = false;
    const done = rig.start(fighter('bexlo')).then(() => (started = true));
    // Lets start reach its wait for the poster before the clock moves; otherwise the 2.5 s would
    // be counted from a later moment.
    await new Promise((r) => setTimeout(r, 0));
    rig.clock.advanceTo(rig.clock.time + 2499);
    // Gives a start that finished too early the chance to set the flag, so the check below means
    // something.
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toBe(false);
    rig.clock.advanceTo(rig.clock.time + 1);
    await done;
    expect(rig.player.running).toBe(true);
    // The load listeners must go even when the wait ended by timeout.
    expect(rig.poster.listeners).toEqual([]);
  });

  it('a poster that loads during the wait ends it at once and is drawn in its frame', async () => {
    const rig = endingRig({ posterLoaded: false });
    const done = rig.start(fighter('bexlo'), { mode: 'apoteosico' });
    await new Promise((r) => setTimeout(r, 0));
    rig.poster.fire('load');
    await done;
    expect(rig.player.running).toBe(true);
    expect(rig.poster.listeners).toEqual([]);
    // Loading early also cancels the 2.5 s timer.
    expect(rig.clock.pendingTimers).toBe(0);
    rig.run(1);
    const drawn = rig.canvas.rec.named('drawImage').filter((o) => o.args[0] === rig.poster);
    // The offsets are half the size, 552 / 2 = 276 and 327 / 2 = 163.5, so the poster is centred
    // on the origin of its frame.
    expect(drawn.at(-1)!.args.slice(1)).toEqual([-276, -163.5, 552, 327]);
  });
});

describe('the cast', () => {
  it('a dovra champion faces his tinted double, and stands untinted in the finale', async () => {
    const rig = endingRig();
    await rig.start(fighter('dovra'));
    rig.run(1);
    // With the same id on both sides, the tint (alt) is what tells the double from the champion.
    expect(rig.drawn.filter((d) => d.facing === -1).every((d) => d.id === 'dovra' && d.alt)).toBe(true);
    rig.run(9);
    // A finale frame draws four fighters, the two colleagues, then the champion, then dovra, so
    // the last four entries are the latest frame.
    const last4 = rig.drawn.slice(-4);
    expect(last4.map((d) => d.id)).toEqual(['bexlo', 'truvan', 'dovra', 'dovra']);
    expect(last4.some((d) => d.alt)).toBe(false);
  });

  it.each([
    ['quelt', ['bexlo', 'truvan']],
    ['bexlo', ['truvan', 'quelt']],
    ['truvan', ['bexlo', 'quelt']],
    ['arvish', ['bexlo', 'truvan']],
  ])('champion %s is cheered by %j', async (id, colleagues) => {
    // The colleagues are the first two of bexlo, truvan and quelt that are not the champion: bexlo
    // gets truvan and quelt, arvish gets bexlo and truvan.
    const rig = endingRig();
    await rig.start(fighter(id), { mode: 'apoteosico', autoAdvance: false });
    rig.run(0.1);
    const last4 = rig.drawn.slice(-4);
    // Positions mirror around the middle of a 960 px width (92 + 868 and 195 + 765). The
    // colleagues are drawn first and stand 8 px higher, so they read as the back row.
    expect(last4.map((d) => [d.id, d.x, d.floor])).toEqual([
      [colleagues[0], 92, 486],
      [colleagues[1], 868, 486],
      [id, 195, 494],
      ['dovra', 765, 494],
    ]);
  });

  it('a winner without ending texts or home stage falls back', async () => {
    const rig = endingRig();
    // The cast is needed because the fighter type does not allow these fields to be missing.
    const bare = { ...fighter('ropsa'), ending: undefined, homeStage: undefined } as unknown as ReturnType<typeof fighter>;
    await rig.start(bare, { autoAdvance: false });
    rig.run(6);
    expect(rig.stageWaits).toEqual(['campa']);
    // The name stands in for the headline on the second slide, the celebration gets a fixed title,
    // and both bodies stay empty.
    expect(runsOf(rig.texts.map((t) => t.join(' | ')))).toEqual([
      `${FALL} | ${bare.name} derrota finalmente a Titán.`,
      `🎬 ${bare.name} | `,
      '👑 ¡CAMPEÓN SUPREMO! | ',
    ]);
  });
});

describe('the layers of a frame', () => {
  const fills = (rig: EndingRig) => rig.canvas.rec.ops.filter((o) => o.op === 'fillRect').map((o) => String(o.fill));
  const texts = (rig: EndingRig) => rig.canvas.rec.named('fillText').map((o) => String(o.args[0]));

  it('the fall is tinted and titled, the celebration carries the gag and the second banner line', () => {
    const rig = endingRig({ realFighters: true });
    // Setting the winner by hand and calling renderFrame draws one chosen moment without loading
    // or a loop: 1 s falls in the defeat, 6 s in the celebration.
    rig.player.winner = fighter('truvan');
    rig.player.renderFrame(1);
    expect(fills(rig).some((f) => f.startsWith('rgba(127, 29, 29,'))).toBe(true);
    expect(texts(rig)).toContain('¡K.O. DEFINITIVO!');
    expect(texts(rig)).toContain('▶ Escena 1/2: Titán cae derrotado en cámara lenta...');
    expect(texts(rig)).toContain(`👑 FINAL DE ${fighter('truvan').name} · ${fighter('truvan').title.toUpperCase()}`);
    expect(rig.canvas.rec.depth()).toBe(0);

    // Without clearing, the red tint of the first frame would still be on record and fail the
    // check that it is gone.
    rig.canvas.rec.clear();
    rig.player.renderFrame(6);
    expect(fills(rig).some((f) => f.startsWith('rgba(127, 29, 29,'))).toBe(false);
    expect(texts(rig)).toContain('MUELLE DOMINADO');
    expect(texts(rig)).toContain(`▶ Escena 2/2: ${fighter('truvan').ending.headline}`);
    expect(rig.canvas.rec.depth()).toBe(0);
  });

  it('a whole play draws on the recording surface with the real fighter drawing', async () => {
    const rig = endingRig({ realFighters: true });
    await rig.start(fighter('dovra'));
    rig.run(11);
    expect(rig.player.mode).toBe('apoteosico');
    expect(rig.canvas.rec.depth()).toBe(0);
    // the veil of the hand-over ran from pale gold in the middle to night blue at the rim
    const veil = rig.canvas.rec.gradients.find((g) => g.kind === 'radial' && g.args[5] === 0.72 * 960);
    // The veil was picked by args[5], the outer radius of a radial gradient, here 0.72 × 960 =
    // 691.2; its two stops must span the full range from 0 to 1.
    expect(veil?.stops.map(([at]) => at)).toEqual([0, 1]);
    expect(texts(rig)).toContain('🥂 ¡EL AÑO QUE VIENE MEJOR!');
  });
});
