// shared test setup

// The app logs at DEBUG in this build; keep test output readable. VELMORA_TEST_LOGS=1 shows the lines.
// Tests that capture the console spy on it themselves and see every line.
if (!process.env.VELMORA_TEST_LOGS) {
  const original = console.log.bind(console)
  console.log = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && /\[quorvel-(debug|info|warn)\]/.test(args[0])) return
    original(...args)
  }
}

