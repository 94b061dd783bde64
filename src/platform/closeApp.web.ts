// A page may close only a window that a script opened; a tab the player opened stays, and the
// request is silently ignored. So the page cannot know that it closed, and says goodbye itself.
export function closeApp(): boolean {
  if (typeof window !== 'undefined') window.close();
  return false;
}
