/*
 * Checks how environment variables become the server's settings and its number of processes. Both
 * functions get the environment as a plain object, and the working directory or the core count as
 * an argument, so the results do not depend on the machine or its real environment. Valid input is
 * compared with the values it yields, and bad input must throw a message in Spanish that names the
 * variable.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isClustered, scaleFromEnv } from '../../server/cluster.ts';
import { configFromEnv } from '../../server/config.ts';

describe('configFromEnv', () => {
  it('falls back to the defaults', () => {
    expect(configFromEnv({}, '/srv/bravant')).toEqual({
      port: 4173,
      host: '127.0.0.1',
      dataDir: path.resolve('/srv/bravant/data'),
      publicUrl: null,
      apkPath: null,
      apkVersion: null,
    });
  });

  it('reads every setting and resolves paths against the working directory', () => {
    const config = configFromEnv(
      {
        PORT: '8080',
        HOST: '0.0.0.0',
        DATA_DIR: 'var/db',
        PUBLIC_URL: 'https://juego.example/',
        APK_PATH: 'build/Bravant.apk',
        APK_VERSION: '3.5',
      },
      '/srv/bravant',
    );
    // Relative paths are joined to the working directory, so var/db becomes /srv/bravant/var/db,
    // and the public URL loses its trailing slash.
    expect(config).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.resolve('/srv/bravant/var/db'),
      publicUrl: 'https://juego.example',
      apkPath: path.resolve('/srv/bravant/build/Bravant.apk'),
      apkVersion: '3.5',
    });
  });

  it('treats empty values as unset', () => {
    // Values of spaces alone count as empty too: a port of one space gives the default 4173, not
    // an error or port 0.
    const config = configFromEnv({ PORT: ' ', HOST: '', PUBLIC_URL: '', APK_VERSION: '  ' }, '/srv');
    expect(config.port).toBe(4173);
    expect(config.host).toBe('127.0.0.1');
    expect(config.publicUrl).toBeNull();
    expect(config.apkVersion).toBeNull();
  });

  it('accepts port 0 (any free port)', () => {
    expect(configFromEnv({ PORT: '0' }).port).toBe(0);
  });

  // 65536 is one above the highest port. 80.5 and 1e3 are valid numbers in JavaScript but not
  // whole numbers written in plain digits, so they are refused as well.
  it.each([['abc'], ['-1'], ['65536'], ['80.5'], ['1e3']])('refuses PORT %s', (port) => {
    expect(() => configFromEnv({ PORT: port })).toThrow(/PORT no válido/);
  });
});

describe('scaleFromEnv', () => {
  // Without a setting there is one worker per core up to eight, so 15 cores give 8 and 4 give 4.
  // An explicit number may go past that: 12 stays 12.
  it.each([
    ['no setting on 15 cores: 8 workers', {}, 15, 8],
    ['no setting on 4 cores: 4 workers', {}, 4, 4],
    ['no setting on 1 core: one process', {}, 1, 1],
    ['WORKERS=1 on 15 cores', { WORKERS: '1' }, 15, 1],
    ['WORKERS=12 beyond the default cap', { WORKERS: '12' }, 15, 12],
  ])('%s', (_name, env, cores, workers) => {
    const scale = scaleFromEnv(env, cores);
    expect(scale.workers).toBe(workers);
    expect(isClustered(scale)).toBe(workers > 1);
  });

  it.each([
    ['WORKERS=0', { WORKERS: '0' }, 'WORKERS no válido: "0" (debe ser un número entre 1 y 64)'],
    ['WORKERS=dos', { WORKERS: 'dos' }, 'WORKERS no válido: "dos" (debe ser un número entre 1 y 64)'],
    ['REDIS_URL without its scheme', { REDIS_URL: 'localhost:6379' }, 'REDIS_URL no válido: "localhost:6379" (debe empezar por redis:// o rediss://)'],
  ])('refuses %s', (_name, env, message) => {
    expect(() => scaleFromEnv(env, 8)).toThrow(message);
  });

  it('runs a primary and one worker for a shared lobby, and raises the caps by setting', () => {
    // One worker normally means no cluster, but a Redis address turns it on. Only the cap per
    // address is set here, so the total stays at 5000.
    const scale = scaleFromEnv({ WORKERS: '1', REDIS_URL: 'redis://127.0.0.1:6379', RELAY_MAX_SOCKETS_PER_ADDRESS: '4000' }, 8);
    expect(isClustered(scale)).toBe(true);
    expect(scale.socketLimits).toMatchObject({ maxSockets: 5000, maxSocketsPerAddress: 4000 });
  });
});
