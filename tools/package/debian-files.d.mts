/*
 * Declares functions that return the Debian package's texts as strings and leave writing them to
 * the caller.
 */
import type { AppConfig } from '../app-config.mjs';

export interface PackageFacts {
  config: AppConfig;
  /** The Debian version. */
  version: string;
  /** "Name <address>". */
  maintainer: string;
}

export const RUNTIME_DEPENDENCIES: string[];
/**
 * Throws on an unusable version; 1.0.0-rc.1 becomes 1.0.0~rc.1, which sorts before 1.0.0.
 */
export function debianVersion(version: unknown): string;
export function maintainerOf(author: unknown): string;
export function controlFile(facts: PackageFacts, installedKiB: number): string;
export function installedAppDir(config: AppConfig): string;
export function launcherScript(config: AppConfig): string;
export function desktopEntry(config: AppConfig): string;
/**
 * Throws unless the license is exactly "MIT", since the license text is fixed.
 */
export function copyrightFile(upstream: { name: string; license: unknown; holder: string; year: number }): string;
export function changelog(facts: PackageFacts, date: Date): string;
