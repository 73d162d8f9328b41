// Debian's nginx-light on loopback, for the media rows: one site serving the media folder with
// sendfile (the anchor) and one proxying to the server, which hands checked addresses back to
// an internal location with X-Accel-Redirect.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { createServer } from "node:net";

export interface Nginx {
  /** Serves /media/… straight from the folder. */
  staticPort: number;
  /** Proxies to the server; its internal location serves what X-Accel-Redirect names. */
  proxyPort: number;
  /** The master and its workers, for their CPU time. */
  pids(): number[];
  stop(): void;
}

const NGINX = ["/usr/sbin/nginx", "/usr/bin/nginx"];

export function findNginx(): string | null {
  for (const file of NGINX) {
    if (spawnSync(file, ["-v"]).status === 0) return file;
  }
  return null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

export async function startNginx(
  binary: string,
  site: { mediaRoot: string; upstreamPort: number; accelPrefix: string },
): Promise<Nginx> {
  const dir = mkdtempSync(path.join(tmpdir(), "quillora-nginx-"));
  const [staticPort, proxyPort] = [await freePort(), await freePort()];
  const media = `${site.mediaRoot}/`;
  for (const temp of ["body", "proxy", "fastcgi", "uwsgi", "scgi"]) mkdirSync(path.join(dir, temp));
  const config = `
${process.getuid?.() === 0 ? "user root;" : ""}
worker_processes 1;
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 1024; }
http {
  access_log off;
  sendfile on;
  tcp_nopush on;
  keepalive_requests 100000;
  default_type application/octet-stream;
  types { audio/mpeg mp3; }
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream quillora { server 127.0.0.1:${site.upstreamPort}; keepalive 64; }
  server {
    listen 127.0.0.1:${staticPort};
    location /media/ { alias ${media}; }
  }
  server {
    listen 127.0.0.1:${proxyPort};
    location / {
      proxy_pass http://quillora;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
    }
    location ${site.accelPrefix} { internal; alias ${media}; }
  }
}
`;
  writeFileSync(path.join(dir, "nginx.conf"), config);
  const child: ChildProcess = spawn(binary, ["-p", dir, "-c", path.join(dir, "nginx.conf")], {
    stdio: ["ignore", "ignore", "inherit"],
  });
  // Ready once its pid file is written and it answers.
  for (let i = 0; i < 100; i++) {
    try {
      const reply = await fetch(`http://127.0.0.1:${staticPort}/`);
      await reply.arrayBuffer();
      break;
    } catch {
      await sleep(50);
    }
  }
  return {
    staticPort,
    proxyPort,
    pids() {
      const master = child.pid!;
      let children: number[] = [];
      try {
        children = readFileSync(`/proc/${master}/task/${master}/children`, "utf8")
          .trim()
          .split(/\s+/)
          .filter(Boolean)
          .map(Number);
      } catch {
        // Without /proc the figure leaves the workers out.
      }
      return [master, ...children];
    },
    stop() {
      child.kill("SIGTERM");
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** User and system CPU seconds a process has used so far (Linux /proc), 0 elsewhere. */
export function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
    // utime and stime, fields 14 and 15 of the whole line, in clock ticks of 1/100 s.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}
