/*
 * Turns the command line and the PORT variable into options, starts the service host with them and
 * keeps it running until a signal stops it. parseArgs does the checking and throws on the first
 * bad argument, before any port is opened. main answers such mistakes with the message, the usage
 * text and exit code 2, while other failures reach the catch at the bottom and exit with 1.
 */
import path from 'node:path';
import { MAX_CATALOGUE_SIZE, setFullCatalogueSize } from './catalogue';
import { startServiceHost, type ServiceHostOptions } from './server';
import { UpdateOfferError, checkOrigin, readUpdateOfferFile } from './updateOffer';

const USAGE = `Uso: tsx service/src/main.ts [opciones]
  --port N                 puerto (por defecto 8080, o la variable PORT)
  --host 127.0.0.1|0.0.0.0 interfaz de escucha (por defecto 127.0.0.1)
  --dist CARPETA           aplicación web exportada (por defecto dist)
  --catalogue sample|full  catálogo de muestra o generado de 260 episodios
  --catalogue-size N       episodios del catálogo generado (con --catalogue full)
  --update-offer FICHERO   oferta de actualización en JSON
  --origin URL             origen de las URL de la oferta (por defecto http://localhost:PUERTO)
  --update-force           la oferta es obligatoria ("forceUpdate": true)
  --update-important       la oferta es importante ("important": true)
  --update-checksum        la oferta lleva el SHA-256 del paquete ("sha256")
  --package-no-length      el paquete se envía sin longitud
  --package-cut-40         la conexión del paquete se corta al 40 %
  --test-faults            activa la inyección de fallos (solo para pruebas)
`;

class UsageError extends Error {}

/**
 * startServiceHost does not read catalogueSize; main hands it to setFullCatalogueSize.
 */
export interface CommandLineOptions extends ServiceHostOptions {
  /** Entries of the generated catalogue, when the command line sets it. */
  catalogueSize?: number;
}

export function parseArgs(argv: readonly string[], env: NodeJS.ProcessEnv): CommandLineOptions {
  const options: CommandLineOptions = {
    port: 8080,
    host: '127.0.0.1',
    distDir: path.resolve('dist'),
  };
  // PORT is checked before the arguments are read, so a malformed value fails even when --port
  // follows; a valid one is overwritten by --port.
  if (env.PORT !== undefined && env.PORT !== '') options.port = parsePort(env.PORT, 'PORT');

  for (let index = 0; index < argv.length; index += 1) {
    const argument = argv[index];
    // Only the first "=" separates flag from value: "--dist=a=b" gives "--dist" and "a=b".
    const equals = argument.indexOf('=');
    const flag = equals === -1 ? argument : argument.slice(0, equals);
    // Call it once per option: in the "--port 9000" form it advances index past "9000", which the
    // loop would otherwise reject as an unknown option. A separate value may not start with "--",
    // but one joined by "=" may.
    const takeValue = (): string => {
      if (equals !== -1) return argument.slice(equals + 1);
      const value = argv[index + 1];
      if (value === undefined || value.startsWith('--')) throw new UsageError(`${flag} necesita un valor`);
      index += 1;
      return value;
    };
    switch (flag) {
      case '--port':
        options.port = parsePort(takeValue(), '--port');
        break;
      case '--host':
        options.host = takeValue();
        break;
      case '--dist':
        options.distDir = path.resolve(takeValue());
        break;
      case '--test-faults':
        options.enableFaults = true;
        break;
      case '--catalogue': {
        const mode = takeValue();
        if (mode !== 'sample' && mode !== 'full') throw new UsageError('--catalogue vale sample o full');
        options.catalogue = mode;
        break;
      }
      case '--catalogue-size': {
        const size = takeValue();
        // The digit test comes first because Number alone would also accept "", "1e3" or "0x10".
        if (!/^\d+$/.test(size) || Number(size) < 1 || Number(size) > MAX_CATALOGUE_SIZE) {
          throw new UsageError(`--catalogue-size vale de 1 a ${MAX_CATALOGUE_SIZE}: ${size}`);
        }
        options.catalogueSize = Number(size);
        break;
      }
      case '--update-offer':
        options.updateOffer = readUpdateOfferFile(takeValue());
        break;
      case '--origin':
        options.origin = checkOrigin(takeValue());
        break;
      case '--update-force':
        // Copying the earlier switches lets several of these flags add up; spreading undefined on
        // the first one adds nothing.
        options.updateSwitches = { ...options.updateSwitches, forceUpdate: true };
        break;
      case '--update-important':
        options.updateSwitches = { ...options.updateSwitches, important: true };
        break;
      case '--update-checksum':
        options.updateSwitches = { ...options.updateSwitches, checksum: true };
        break;
      case '--package-no-length':
        options.updateSwitches = { ...options.updateSwitches, noContentLength: true };
        break;
      case '--package-cut-40':
        options.updateSwitches = { ...options.updateSwitches, cutAtFortyPercent: true };
        break;
      default:
        throw new UsageError(`opción desconocida: ${argument}`);
    }
  }
  // The app's default site is http://localhost:8080, so by default the offer names the host the
  // same way; a system-chosen port is known only once listening, and then the listen address serves.
  if (options.origin === undefined && options.port !== 0 && options.host !== '::') {
    options.origin = `http://localhost:${options.port}`;
  }
  return options;
}

/**
 * Accepts 0 to 65535 in plain digits; 0 lets the system choose a free port, while "", "-1" and
 * "70000" throw.
 */
function parsePort(value: string, source: string): number {
  if (!/^\d+$/.test(value) || Number(value) > 65535)
    throw new UsageError(`${source} no es un puerto: ${value}`);
  return Number(value);
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  // Checked before parsing, so help appears even beside invalid options.
  if (argv.includes('--help') || argv.includes('-h')) {
    process.stdout.write(USAGE);
    return;
  }
  let options: CommandLineOptions;
  try {
    options = parseArgs(argv, process.env);
  } catch (error) {
    if (error instanceof UsageError || error instanceof UpdateOfferError) {
      process.stderr.write(`${error.message}\n\n${USAGE}`);
      // Setting exitCode instead of calling process.exit lets the pending stderr text drain before
      // the process ends by itself.
      process.exitCode = 2;
      return;
    }
    throw error;
  }
  // Set before the host starts listening, so no request can be answered with another size.
  if (options.catalogueSize !== undefined) setFullCatalogueSize(options.catalogueSize);
  const host = await startServiceHost(options);
  // The app's default site is http://localhost:8080, so the line names the host the same way.
  process.stdout.write(`Velumbra Radio: http://localhost:${host.port}\n`);

  // A SIGINT followed by SIGTERM is harmless, because host.close returns the same promise each
  // time. Each handler runs once, so repeating the same signal gets the default action and ends a
  // slow shutdown.
  const stop = (): void => {
    host.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Importing this module, for parseArgs say, must not start a host.
if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
