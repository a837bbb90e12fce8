/*
 * Draws the settings screen from the query string: the section parsed from it decides the
 * highlighted link, the header and the body, so following a link is what changes section and no
 * local state tracks it. One settings object is created in the page component and passed down to
 * the section bodies that take it, while its draft also goes to the calibration share and its
 * footer state to the save bar. The companion section takes no settings and therefore shows no
 * save bar.
 */
import type { ReactNode } from 'react';
import { Link, useLocation } from 'react-router';
import { useCalibrationShare } from '../../cloud/calibration-share';
import { useHost } from '../../shell/host-context';
import { Icon } from '../../shell/icons';
import { CameraSection } from './CameraSection';
import { CaptureSection } from './CaptureSection';
import { CompanionSection } from './CompanionSection';
import { GeneralSection } from './GeneralSection';
import { PrintSection } from './PrintSection';
import { SecuritySection } from './SecuritySection';
import { footerText } from './settings-draft';
import { searchForSection, sectionGroups, sectionOf, type SectionKey } from './settings-sections';
import { useSettingsDraft, type SettingsDraft } from './use-settings-draft';
import '../console.css';
import './settings.css';

/**
 * A new section key needs its own case here. ReactNode admits undefined, so a key without a case
 * can pass type checking, and the page would then show its header above an empty body.
 */
function sectionBody(key: SectionKey, settings: SettingsDraft): ReactNode {
  switch (key) {
    case 'capture': return <CaptureSection settings={settings} />;
    case 'camera': return <CameraSection settings={settings} />;
    case 'print': return <PrintSection settings={settings} />;
    case 'security': return <SecuritySection settings={settings} />;
    case 'general': return <GeneralSection settings={settings} />;
    case 'companion': return <CompanionSection />;
  }
}

/** The page's own navigation: the groups and their sections, each keeping the other query parameters. */
function SettingsNavigation({ current, search }: { current: SectionKey; search: string }) {
  // Each link gives only a search string, so React Router stays on the current path and just the
  // query changes. The undefined aria-current leaves the attribute out, so only the current
  // section's link carries it.
  return (
    <nav className="settings-nav" aria-label="Configuration">
      <p className="settings-nav-title">Configuration</p>
      {sectionGroups().map(({ group, sections }) => (
        <div key={group} className="settings-nav-group">
          <p className="settings-nav-group-title">{group}</p>
          {sections.map((section) => (
            <Link key={section.key} to={{ search: searchForSection(search, section.key) }} className="settings-nav-link"
              aria-current={section.key === current ? 'page' : undefined}>
              <Icon name={section.icon} size={16} />
              <span>{section.title}</span>
            </Link>
          ))}
        </div>
      ))}
    </nav>
  );
}

/** The settings route: the section named by `tab`, its working copy saved 500 ms after each change. */
export default function SettingsPage() {
  const location = useLocation();
  const section = sectionOf(location.search);
  // Held by the page rather than by a section, so the working copy outlives a change of section as
  // long as the page stays mounted.
  const settings = useSettingsDraft(useHost());
  useCalibrationShare(settings.draft);
  return (
    <div className="settings-layout">
      <SettingsNavigation current={section.key} search={location.search} />
      <section className="screen settings-page" aria-label={section.title}>
        <header className="settings-header">
          <p className="settings-eyebrow">{section.group}</p>
          <h1 className="screen-title settings-title"><Icon name={section.icon} size={24} />{section.title}</h1>
          <p className="settings-description">{section.description}</p>
          {settings.error && <p className="settings-save-error" role="alert">{settings.error}</p>}
        </header>
        <div className="settings-body">{sectionBody(section.key, settings)}</div>
        {section.key !== 'companion' && (
          <footer className="settings-footer">
            <span className="settings-footer-state" role="status">{footerText(settings.footer)}</span>
            <button type="button" className="button button-primary" onClick={() => void settings.saveNow()}>
              {settings.footer === 'saved' ? 'Enregistré' : 'Enregistrer'}
            </button>
          </footer>
        )}
      </section>
    </div>
  );
}
