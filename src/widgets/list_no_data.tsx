/** The empty placeholder page: an empty area that fills the space it is given. */
export function DefaultPage() {
  return <div className="default-page" style={{ flex: '1 1 auto', width: '100%', height: '100%' }} />;
}
