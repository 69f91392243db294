/**
 * The dark theme follows the system setting. Our colours switch in base.css by the media query;
 * the control kit switches its own by the `van-theme-dark` class on the root, kept in step here.
 */
export function followColorScheme(root: HTMLElement = document.documentElement, media: Pick<MediaQueryList, 'matches' | 'addEventListener'> = matchMedia('(prefers-color-scheme: dark)')): void {
  const apply = () => root.classList.toggle('van-theme-dark', media.matches)
  apply()
  media.addEventListener('change', apply)
}
