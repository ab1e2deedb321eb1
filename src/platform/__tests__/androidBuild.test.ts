/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * The Android build settings that app.config.js and the signing plugin derive. The plugin is
 * checked on the release and signing blocks of the Expo template's app/build.gradle, cut down.
 */
const { versionCodeOf } = require('../../../app.config.js') as { versionCodeOf(version: string): number };
const { withReleaseSigningGradle } = require('../../../plugins/withReleaseSigning.js') as {
  withReleaseSigningGradle(contents: string): string;
};

/**
 * Debug and release both point at the debug key, and `signingConfigs` has a `debug` block of its
 * own, so a careless text replacement could hit the wrong place.
 */
const TEMPLATE = `android {
    defaultConfig {
        versionCode 1
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('android.versionCode', () => {
  // The rows fit two digits each for minor and patch: 1.2.3 gives 1 × 10000 + 2 × 100 + 3 = 10203.
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['1.10.0', 11000],
    ['2.0.99', 20099],
  ])('derives %s as %d', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  it('grows with every later version', () => {
    const ordered = ['1.0.9', '1.1.0', '1.9.99', '1.10.0', '2.0.0'].map(versionCodeOf);
    expect(ordered).toEqual([...ordered].sort((a, b) => a - b));
    // Sorting leaves equal neighbours in place, so the comparison above would pass with
    // duplicates; the set rules them out.
    expect(new Set(ordered).size).toBe(ordered.length);
  });

  // With two digits a part, 1.100.0 would come to 20000, the code of 2.0.0, and 1.0.100 to 10100,
  // that of 1.1.0. Such versions must be refused rather than collide.
  it.each(['1.2', '1.2.3-beta', 'v1.2.3', '1.100.0', '1.0.100', ''])(
    'refuses %j with a message',
    (version) => {
      expect(() => versionCodeOf(version)).toThrow(/versionCode/);
    },
  );
});

describe('release signing', () => {
  const signed = withReleaseSigningGradle(TEMPLATE);
  // The search starts at `buildTypes` to skip the `debug` block under `signingConfigs`. The cut
  // ends at the first closing brace, so this works for blocks with no braces inside.
  const block = (name: string) => {
    const at = signed.indexOf(`${name} {`, signed.indexOf('buildTypes'));
    return signed.slice(at, signed.indexOf('}', at));
  };

  it('signs release with the key from the environment and leaves debug on the debug key', () => {
    expect(block('release')).toContain('signingConfig signingConfigs.release');
    expect(block('release')).not.toContain('signingConfigs.debug');
    expect(block('debug')).toContain('signingConfig signingConfigs.debug');
    for (const name of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
      expect(signed).toContain(`System.getenv('VELUMBRA_RELEASE_${name}')`);
    }
  });

  it('fails a release task without the key, naming what is missing', () => {
    expect(signed).toMatch(/\(assemble\|bundle\|package\|install\|validateSigning\)Release/);
    expect(signed).toContain(
      'throw new GradleException("La compilación release necesita la clave de firma de la app',
    );
  });

  it('is applied once however often prebuild runs, and refuses a template it does not know', () => {
    // Exact equality: a second pass must not change a single character.
    expect(withReleaseSigningGradle(signed)).toBe(signed);
    // Matching through the line break to `minify` removes the signing line from `release` alone,
    // which leaves the plugin nothing to replace there.
    expect(() =>
      withReleaseSigningGradle(
        TEMPLATE.replace('signingConfig signingConfigs.debug\n            minify', 'minify'),
      ),
    ).toThrow(/withReleaseSigning/);
  });
});
