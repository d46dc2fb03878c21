/** Where Debian's nginx is: NGINX_PATH, on PATH, or in /usr/sbin, which is on root's PATH only. */
import { firstExecutable, findOnPath } from '../find-program.js';

export const findNginx = (): string | null => firstExecutable([process.env.NGINX_PATH, findOnPath('nginx'), '/usr/sbin/nginx']);
