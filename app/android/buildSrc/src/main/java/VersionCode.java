import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * The package's versionCode from its version MAJOR.MINOR.PATCH and a build number:
 * MAJOR·10⁶ + MINOR·10⁴ + PATCH·10² + BUILD, with MINOR, PATCH and BUILD each 0 to 99, so that
 * every later version or build has a larger code and the installer takes it as an update.
 * Anything else is refused with a message naming it, before Gradle builds anything.
 */
public final class VersionCode {

    /** Android's largest versionCode (Google Play's limit). */
    static final int LARGEST = 2_100_000_000;

    private static final Pattern VERSION = Pattern.compile("(\\d{1,4})\\.(\\d{1,2})\\.(\\d{1,2})");
    private static final Pattern BUILD = Pattern.compile("\\d{1,2}");

    private VersionCode() {}

    public static int of(String version, String build) {
        Matcher parts = VERSION.matcher(version);
        if (!parts.matches()) {
            throw new IllegalArgumentException(
                "The app version \"" + version + "\" cannot become a versionCode: it must be MAJOR.MINOR.PATCH, " +
                "with MINOR and PATCH from 0 to 99 and no pre-release or build part"
            );
        }
        if (!BUILD.matcher(build).matches()) {
            throw new IllegalArgumentException("BUILD_NUMBER \"" + build + "\" must be a whole number from 0 to 99");
        }
        long code =
            Long.parseLong(parts.group(1)) * 1_000_000L +
            Integer.parseInt(parts.group(2)) * 10_000L +
            Integer.parseInt(parts.group(3)) * 100L +
            Integer.parseInt(build);
        if (code < 1 || code > LARGEST) {
            throw new IllegalArgumentException(
                "The app version \"" + version + "\" with build " + build + " gives versionCode " + code +
                ", outside Android's 1 to " + LARGEST
            );
        }
        return (int) code;
    }

    /** `java VersionCode VERSION BUILD` prints the code, or the refusal on stderr with status 1. */
    public static void main(String[] args) {
        try {
            System.out.println(of(args[0], args[1]));
        } catch (IllegalArgumentException refused) {
            System.err.println(refused.getMessage());
            System.exit(1);
        }
    }
}
