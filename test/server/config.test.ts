import path from 'node:path';
import { describe, expect, it } from 'vitest';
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
    const config = configFromEnv({ PORT: ' ', HOST: '', PUBLIC_URL: '', APK_VERSION: '  ' }, '/srv');
    expect(config.port).toBe(4173);
    expect(config.host).toBe('127.0.0.1');
    expect(config.publicUrl).toBeNull();
    expect(config.apkVersion).toBeNull();
  });

  it('accepts port 0 (any free port)', () => {
    expect(configFromEnv({ PORT: '0' }).port).toBe(0);
  });

  it.each([['abc'], ['-1'], ['65536'], ['80.5'], ['1e3']])('refuses PORT %s', (port) => {
    expect(() => configFromEnv({ PORT: port })).toThrow(/PORT no válido/);
  });
});
