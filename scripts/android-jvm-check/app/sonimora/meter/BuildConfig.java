package app.sonimora.meter;

/** What Gradle generates for the direct-download flavour; the channels plugin reads FLAVOR by reflection. */
public final class BuildConfig {
    public static final String FLAVOR = "withgdt";
}
