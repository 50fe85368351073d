// Loaded into a test server: when the test worker that started it is gone (its end of stdin
// closes, even after a SIGKILL), the server shuts down instead of living on as an orphan.
process.stdin.on('end', () => process.kill(process.pid, 'SIGTERM'))
process.stdin.resume()
