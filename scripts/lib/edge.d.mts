// The types of edge.mjs, for the edge tests under server/test/.
export declare const DEPLOYED_CERTS: string;
export declare function edgeConfig(
  deployed: string,
  run: {
    deployDir: string;
    http: string;
    https: string;
    certs: string;
    servers: string[];
    checkPort?: number;
    socket?: string;
  },
): string;
export declare function makeTestCa(
  dir: string,
  subject: { names: string[]; addresses?: string[] },
): { ca: string; certs: string; pem: string };
