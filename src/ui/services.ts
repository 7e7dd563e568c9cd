import { createContext } from "preact";
import { useContext } from "preact/hooks";

/**
 * Carries the app root's services to every screen. Each feature declares, in its own services
 * module, the part it reads; the app root's services satisfy every one of them.
 */
export const ServicesContext = createContext<object | null>(null);

/** The app root's services, as the calling feature declares them. */
export function useServices<T extends object>(): T {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("A screen was built outside the app root");
  return services as T;
}
