import js from '@eslint/js'
import globals from 'globals'
import reactHooks from 'eslint-plugin-react-hooks'
import tseslint from 'typescript-eslint'

// The one-way flow of the app, as import rules per folder. A pattern names what a folder may
// not import; each folder lists all its bans in one place because a later rule replaces an
// earlier one for the same file.
const toPlatform = {
  group: ['**/platform/**', '**/platform'],
  message: 'Only the services reach the platform.',
}
const toModels = { group: ['**/models/**'], message: 'The platform knows no records.' }
const toServices = { group: ['**/services/**'], message: 'Not from this folder: it sits below the services.' }
const widgetToServices = {
  group: ['**/services/**'],
  message: "A widget uses no service unless it is that service's own dialog (SERVICE_DIALOGS).",
}
const toScreens = { group: ['**/screens/**'], message: 'Screens are reached through the navigator only.' }
const toWidgets = { group: ['**/widgets/**'], message: 'Only screens and widgets draw.' }
const toShell = {
  group: ['**/app/**'],
  message: 'Not from this folder: the shell (app/) sits above it; shared pieces live in kit/.',
}
const toKit = { group: ['**/kit/**'], message: 'Not from this folder: the kit sits above it.' }
const toUser = {
  group: ['**/screens/user/**', '../user/**'],
  message: 'Role folders never import one another.',
}
const toVendor = {
  group: ['**/screens/vendor/**', '../vendor/**'],
  message: 'Role folders never import one another.',
}
const toAdmin = {
  group: ['**/screens/admin/**', '../admin/**'],
  message: 'Role folders never import one another.',
}
const fakes = { group: ['**/platform/fake/**'], message: 'Fakes are for tests.' }
const appToScreens = {
  group: ['**/screens/**'],
  message: 'Screens are reached through the route table (src/app/routes.tsx) only.',
}
const toRoleFolders = {
  group: [
    './user/**',
    './vendor/**',
    './admin/**',
    '**/screens/user/**',
    '**/screens/vendor/**',
    '**/screens/admin/**',
  ],
  message: 'The start and sign-in screens know no role folder: a home is reached through the navigator.',
}

const banned = (...patterns) => ['error', { patterns }]

const kitToScreens = { group: ['**/screens/**'], message: 'The kit knows no screen.' }
const kitToWidgets = {
  group: ['**/widgets/**'],
  message: 'The kit draws no widget: what a widget needs from it comes from below.',
}

// The device (clipboard, links, files, build) is reached through the kit's hooks (kit/device.ts),
// never through the services' platform.
const deviceBans = [
  {
    selector: "MemberExpression[property.name='platform']",
    message: 'Reach the device through the kit’s hooks (kit/device.ts), not services.platform.',
  },
  {
    selector: "VariableDeclarator > ObjectPattern > Property[key.name='platform']",
    message: 'Reach the device through the kit’s hooks (kit/device.ts), not services.platform.',
  },
  {
    selector: 'ImportDeclaration[source.value=/platform(\\x2F|$)/]',
    message: 'Reach the device through the kit’s hooks (kit/device.ts), not the platform.',
  },
]

/** Selectors refusing imports whose path matches `pattern` (a regular expression without slashes). */
function importBans({ pattern, message }) {
  return ['ImportDeclaration', 'ImportExpression', 'ExportNamedDeclaration', 'ExportAllDeclaration'].map(
    (node) => ({ selector: `${node}[source.value=/${pattern}/]`, message }),
  )
}
const SLASH = '\\x2F'
const toShellPath = {
  pattern: `(^|${SLASH})app${SLASH}`,
  message: 'Screens use the kit (kit/), never the shell (app/).',
}
const toBook = {
  pattern: `(^|${SLASH})book${SLASH}`,
  message: 'The console reaches the book through the navigator only.',
}
const toConsole = {
  pattern: `(^|${SLASH})(console|tabs|sheets)${SLASH}`,
  message: 'The book imports nothing of the console.',
}
const toConsoleHome = {
  pattern: `(^|${SLASH})console${SLASH}`,
  message: 'The console draws its tabs and sheets; they never import its home.',
}
const sheetToTabs = {
  pattern: `(^|${SLASH})tabs${SLASH}`,
  message: 'A sheet is opened by the console and knows no tab.',
}
// The role folders' own ban names their paths from admin/ itself; the rooms sit one level deeper.
const toOtherRoles = {
  pattern: `(^|${SLASH})(user|vendor)${SLASH}`,
  message: 'Role folders never import one another.',
}
const ADMIN = 'src/screens/admin'
const adminRooms = [
  { files: [`${ADMIN}/*.{ts,tsx}`], bans: [...importBans(toBook), ...importBans(toConsole)] },
  { files: [`${ADMIN}/console/**/*.{ts,tsx}`], bans: importBans(toBook) },
  { files: [`${ADMIN}/tabs/**/*.{ts,tsx}`], bans: [...importBans(toBook), ...importBans(toConsoleHome)] },
  {
    files: [`${ADMIN}/sheets/**/*.{ts,tsx}`],
    bans: [...importBans(toBook), ...importBans(toConsoleHome), ...importBans(sheetToTabs)],
  },
  { files: [`${ADMIN}/book/**/*.{ts,tsx}`], bans: importBans(toConsole) },
]

// Widgets that are a service's own dialog, and so may use that service.
const SERVICE_DIALOGS = ['src/widgets/ota_update_dialog.tsx']

// The navigator's route table, the one place of app/ that names the screens.
const ROUTE_TABLE = 'src/app/routes.tsx'

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'coverage', 'server/build'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      // useLoad takes its dependencies as useCallback does.
      'react-hooks/exhaustive-deps': ['error', { additionalHooks: '^useLoad$' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Promises that nobody awaits, and promises passed where nothing waits for them.
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': banned(toModels, toServices, toScreens, toWidgets, toShell, toKit) },
  },
  {
    files: ['src/models/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': banned(
        { group: ['../*', '!../models', '!../models/**'], message: 'Records import only records.' },
        toPlatform,
      ),
    },
  },
  {
    files: ['src/services/**/*.{ts,tsx}'],
    ignores: ['src/services/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': banned(toScreens, toWidgets, toShell, toKit, fakes) },
  },
  {
    // The kit: what screens and widgets share. It draws nothing of theirs and knows no shell.
    files: ['src/kit/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': banned(kitToScreens, kitToWidgets, toShell, fakes) },
  },
  {
    files: ['src/widgets/**/*.{ts,tsx}'],
    ignores: ['src/widgets/**/*.test.{ts,tsx}', ...SERVICE_DIALOGS],
    rules: {
      'no-restricted-imports': banned(toScreens, widgetToServices, toShell, fakes),
      'no-restricted-syntax': ['error', ...deviceBans],
    },
  },
  {
    files: SERVICE_DIALOGS,
    rules: {
      'no-restricted-imports': banned(toScreens, toShell, fakes),
      'no-restricted-syntax': ['error', ...deviceBans],
    },
  },
  {
    // The shell builds the services from the platform, so it may reach the platform itself.
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', ROUTE_TABLE],
    rules: { 'no-restricted-imports': banned(appToScreens, fakes) },
  },
  {
    files: [ROUTE_TABLE],
    rules: { 'no-restricted-imports': banned(fakes) },
  },
  {
    files: ['src/screens/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': banned(toRoleFolders, toShell, fakes),
      'no-restricted-syntax': ['error', ...deviceBans],
    },
  },
  {
    files: ['src/screens/user/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': banned(toVendor, toAdmin, toShell, fakes),
      'no-restricted-syntax': ['error', ...deviceBans],
    },
  },
  {
    files: ['src/screens/vendor/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': banned(toUser, toAdmin, toShell, fakes),
      'no-restricted-syntax': ['error', ...deviceBans],
    },
  },
  // The console's rooms. The role block below keeps the role bans (no-restricted-imports);
  // the rooms' own bans are import selectors, so that both rules hold for the same file.
  ...adminRooms.map(({ files, bans }) => ({
    files,
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...bans,
        ...importBans(toOtherRoles),
        ...importBans(toShellPath),
        ...deviceBans,
      ],
    },
  })),
  {
    files: ['src/screens/admin/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': banned(toUser, toVendor, fakes) },
  },
  // ---- the reference backend (server/) ----------------------------------------
  // A request goes HTTP -> dispatcher -> action -> store, never back up. Only the store
  // (server/src/store/) speaks SQL and knows the database driver.
  ...serverZones(),
)

function serverZones() {
  const toDriver = {
    group: ['better-sqlite3', 'pg', 'pg-*'],
    message: 'Only the store (server/src/store/) talks to the database driver.',
  }
  const toSqlHelpers = {
    group: [
      '**/store/sqlite',
      '**/store/sqlite.js',
      '**/store/postgres',
      '**/store/postgres.js',
      '**/store/rows',
      '**/store/rows.js',
      '**/store/dialect',
      '**/store/dialect.js',
    ],
    message: 'Actions reach the data through typed store functions, never through the engine or SQL helpers.',
  }
  const toFixtures = {
    group: ['**/store/test_support', '**/store/test_support.js'],
    message: 'Store fixtures are for tests, journeys and benchmarks.',
  }
  const toUpperLayers = {
    group: [
      '**/actions/**',
      '**/http/**',
      '**/checkout/**',
      '**/app',
      '**/app.js',
      '**/server',
      '**/server.js',
      '**/static',
      '**/static.js',
      'fastify',
      '@fastify/*',
    ],
    message: 'The store knows no action, route or HTTP code: they call the store, never the other way.',
  }
  // Text that reads as SQL outside the store is SQL where it does not belong.
  const SQL =
    '/^\\s*(SELECT\\s[\\s\\S]*\\sFROM\\s|INSERT INTO |UPDATE \\w+ SET |DELETE FROM |CREATE (TABLE|INDEX|TRIGGER) |PRAGMA )/'
  const sqlMessage = 'SQL lives in server/src/store/: call a typed store function instead.'
  const noSqlText = [
    'error',
    { selector: `Literal[value=${SQL}]`, message: sqlMessage },
    { selector: `TemplateElement[value.raw=${SQL}]`, message: sqlMessage },
  ]
  return [
    {
      // Promises that nobody awaits, and promises passed where nothing waits for them.
      files: ['server/**/*.ts'],
      languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
      rules: {
        '@typescript-eslint/no-floating-promises': 'error',
        '@typescript-eslint/no-misused-promises': 'error',
      },
    },
    {
      files: ['server/src/actions/**/*.ts'],
      rules: {
        'no-restricted-imports': banned(toDriver, toSqlHelpers, toFixtures),
        'no-restricted-syntax': noSqlText,
      },
    },
    {
      files: [
        'server/src/{http,auth,checkout,seed,shop}/**/*.ts',
        'server/src/server.ts',
        'server/src/startup.ts',
      ],
      rules: {
        'no-restricted-imports': banned(toDriver, toSqlHelpers, toFixtures),
        'no-restricted-syntax': noSqlText,
      },
    },
    {
      // Wire the engine in (the server, and the operator's tool beside it); still no SQL of their own.
      files: ['server/src/app.ts', 'server/src/cli/**/*.ts'],
      rules: { 'no-restricted-imports': banned(toDriver, toFixtures), 'no-restricted-syntax': noSqlText },
    },
    {
      files: ['server/src/store/**/*.ts'],
      rules: { 'no-restricted-imports': banned(toUpperLayers) },
    },
    {
      // Tests, journeys and benchmarks set up and check data through the store or the API.
      files: ['server/test/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
      rules: { 'no-restricted-imports': banned(toDriver), 'no-restricted-syntax': noSqlText },
    },
  ]
}
