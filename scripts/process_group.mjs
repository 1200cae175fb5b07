// Runs commands side by side until one ends or the runner is stopped; then stops them all.
import { spawn } from "node:child_process";

/** Starts each [command, args, env] as the leader of its own process group. */
export function runTogether(commands) {
  // Leading a group lets a stop reach what npx starts under the child.
  const children = commands.map(([command, args, env]) =>
    spawn(command, args, { stdio: "inherit", detached: true, env: { ...process.env, ...env } }),
  );
  const stop = () => {
    for (const child of children) {
      try {
        process.kill(-child.pid, "SIGTERM");
      } catch {
        // Already gone.
      }
    }
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  for (const child of children) {
    child.on("exit", (code) => {
      stop();
      process.exitCode = code ?? 0;
    });
  }
}
