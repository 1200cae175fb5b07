// Starts the local servers and the app's development server, all on loopback.
import { spawn } from "node:child_process";

const children = [
  spawn("npx", ["tsx", "server/dev.ts"], { stdio: "inherit" }),
  spawn("npx", ["vite", "--clearScreen", "false"], { stdio: "inherit" }),
];

const stop = () => {
  for (const child of children) child.kill("SIGTERM");
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const child of children) {
  child.on("exit", (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}
